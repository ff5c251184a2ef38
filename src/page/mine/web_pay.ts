// The web payment request: the signed address of the operator's payment page for the signed-in
// member, opened in the in-app web view. The page comes back through the app's link scheme,
// where the tab host credits the payment; the caller hears of it by event "6".
import { S } from '../../generated/l10n';
import { openPaymentWebView } from '../../platform/link_receiver';
import { kLanguage } from '../../provider/locale_model';
import { CommonUtils } from '../../utils/common_util';
import { SPUtils } from '../../utils/sp_utils';
import { ToolUtils } from '../../utils/tool_utils';
import { Settings } from '../../values/settings';
import { StorageManager } from '../../values/storage_manager';
import { showToast } from '../../widgets/toast';
import { notePayer } from '../welcome/payment_link';

/** The "lang" of the payment page for the preference "language". */
export function paymentLang(language: string | null): 'jp' | 'cn' | 'en' {
  if (language === 'zh-CN') return 'cn';
  if (language === 'en') return 'en';
  return 'jp';
}

/** The order in which the address carries the parameters (the sign third). */
const addressOrder = ['appId', 'timestamp', 'sign', 'scheme', 'desc', 'userId', 'lang', 'balance'] as const;

/** The signed address for the member, with the caller's balance text as shown; the clock read once. */
export function webPayUrl(userId: string, balance: string, language: string | null, timestamp: number = ToolUtils.currentTimeMillis()): string {
  const params = CommonUtils.getSignedParams([
    `appId=${Settings.paymentAppId}`,
    `timestamp=${String(timestamp)}`,
    'scheme=velqoscheme',
    'desc=recharge',
    `userId=${userId}`,
    `lang=${paymentLang(language)}`,
    `balance=${balance}`,
  ]);
  const query = addressOrder.map((name, i) => `${i === 0 ? '?' : '&'}${name}=${encodeURIComponent(params[name] ?? '')}`).join('');
  return `${Settings.paymentUrl}/api/pay/recharge${query}`;
}

/** Opens the payment page for the signed-in member; tells when it cannot be opened. */
export async function webPay(balance: string, open: (url: string) => Promise<boolean> = openPaymentWebView): Promise<boolean> {
  const uid = SPUtils.getUser()?.rangeKey;
  // Whom a result that comes back while nobody is signed in may be for.
  if (uid !== undefined) await notePayer(uid).catch(() => undefined);
  const opened = uid !== undefined && (await open(webPayUrl(uid, balance, StorageManager.sharedPreferences.getString(kLanguage))).catch(() => false));
  if (!opened) void showToast(S.of().unableToLaunchUrl);
  return opened;
}
