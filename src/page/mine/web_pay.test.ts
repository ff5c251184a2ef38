// The web payment request: its parameters, their signature and the order of the address, checked
// against the local payment service's own check of the sign.
import { describe, expect, it } from 'vitest';
import { requestSign } from '../../../local/services/payment_server';
import { CommonUtils } from '../../utils/common_util';
import { Settings } from '../../values/settings';
import { paymentLang, webPayUrl } from './web_pay';

describe('the web payment request', () => {
  it('picks the page language from the preference "language"', () => {
    // Matching is exact, so "zh" without its region gets "jp", just as an unknown "fr" and an
    // unset preference (null) do.
    expect(['zh-CN', 'en', 'ja-JP', null, 'fr', 'zh'].map(paymentLang)).toEqual(['cn', 'en', 'jp', 'jp', 'jp', 'jp']);
  });

  it('carries the seven parameters and the sign third in a fixed order, signed as the payment service checks them', () => {
    // The slash and ampersand in the id test the escaping: it travels as uid%2F1%262, so the
    // ampersand cannot start a new parameter.
    const url = new URL(webPayUrl('uid/1&2', '1500.0', 'en', 1767225600));
    expect(`${url.origin}${url.pathname}`).toBe(`${Settings.paymentUrl}/api/pay/recharge`);
    expect([...url.searchParams.keys()]).toEqual(['appId', 'timestamp', 'sign', 'scheme', 'desc', 'userId', 'lang', 'balance']);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      appId: Settings.paymentAppId,
      timestamp: '1767225600',
      scheme: 'velqoscheme',
      desc: 'recharge',
      userId: 'uid/1&2',
      lang: 'en',
      balance: '1500.0',
    });
    // Both sides sign unescaped values: webPayUrl signs its texts before encoding them, and
    // searchParams hands them back decoded.
    expect(url.searchParams.get('sign')).toBe(requestSign(url.searchParams, Settings.paymentSecret));
    // The signed text starts with appId and follows the sorted order.
    const texts = ['userId=u', 'balance=0', `appId=${Settings.paymentAppId}`];
    // The return value is ignored because the call reorders the passed array itself, which the
    // next line inspects.
    CommonUtils.getSignedParams(texts);
    expect(texts.slice(0, 3)).toEqual([`appId=${Settings.paymentAppId}`, 'balance=0', 'userId=u']);
  });

  it('gives different signs to requests that differ only in the balance', () => {
    // User, language and timestamp are held fixed; with the clock read per call, the signs could
    // differ for that reason alone.
    const sign = (balance: string) => new URL(webPayUrl('u1', balance, null, 1767225600)).searchParams.get('sign');
    expect(sign('0')).not.toBe(sign('1500.0'));
    // This also rules out a missing sign, since null would fail the pattern.
    expect(sign('0')).toMatch(/^[0-9A-F]{32}$/);
  });
});
