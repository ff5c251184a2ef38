// The local web payment page as the publishing page and the wallet open it.
import { requestSign } from '../local/services/payment_server';
import { Settings } from '../src/values/settings';

/** The signed address of the recharge page for the member with the balance shown. */
export function rechargePageUrl(uid: string, balance: string): string {
  const params = new URLSearchParams({
    appId: Settings.paymentAppId,
    timestamp: String(Math.floor(Date.now() / 1000)),
    scheme: 'velqoscheme',
    desc: 'recharge',
    userId: uid,
    lang: 'jp',
    balance,
  });
  params.set('sign', requestSign(params, Settings.paymentSecret));
  return `${Settings.paymentUrl}/api/pay/recharge?${params}`;
}
