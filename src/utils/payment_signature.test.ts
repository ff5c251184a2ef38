// The signature of a payment result against a fixed vector made once outside the app: the text the
// payment service signs for these fields, and its signature with the service key below.
import { describe, expect, it } from 'vitest';
import { startPaymentServer } from '../../local/services/payment_server';
import { paymentSignedText, verifyPaymentSign, type SignedPaymentFields } from './payment_signature';

const fields: SignedPaymentFields = { orderId: '20250501123456789', paymentId: 'pay_7f3a', timestamp: 1746102896, fee: 5000, userId: 'Uk2pQ9xZ' };
/**
 * Written out in full, not built from the fields, so a change of order, names or line ends in
 * paymentSignedText fails here.
 */
const signedText = 'orderId=20250501123456789\npaymentId=pay_7f3a\ntimestamp=1746102896\nfee=5000\nuserId=Uk2pQ9xZ';
const publicKey = 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE7tZdHGposz+nHdSYWmbjgRMbcO7RkCn+zWH08kKwzOilra/sy+vkg6HSY9AHFR9DwOPWnWHe4NobrDnjaKDXuA==';
const sign = '7Fim/+gKW1aJtWYy+TB/8uygwjfV+5TkS1G1JsFi1g8+txh8fsgMYnDQkP4vqRYIdJ6ycnI7lLtp8YqekG88lw==';

describe('the signed text of a payment result', () => {
  it('is the fixed text of the vector', () => {
    expect(paymentSignedText(fields)).toBe(signedText);
  });

  // Each row overrides at most one field and keeps the signature. The changed values are still
  // well formed, so paymentSignedText gives a text for them and the false comes from the signature
  // check: fee 50000 turns the signed line "fee=5000" into "fee=50000".
  it.each<[string, Partial<SignedPaymentFields>, boolean]>([
    ['the fields as signed', {}, true],
    ['another fee', { fee: 50000 }, false],
    ['another member', { userId: 'Uk2pQ9xY' }, false],
    ['another order', { orderId: '20250501123456780' }, false],
    ['another payment', { paymentId: 'pay_7f3b' }, false],
    ['another time', { timestamp: 1746102897 }, false],
  ])('verifies with the vector key for %s: %s', async (_case, change, ok) => {
    expect(await verifyPaymentSign({ ...fields, ...change }, sign, publicKey)).toBe(ok);
  });

  it('is what the local payment service signs, with a text of its own making', async () => {
    const service = await startPaymentServer({ appId: 'a', appSecret: 's' });
    try {
      // The service builds its own text from the fields, so a true result below means both sides
      // agree on the format; its own public key is used, not the vector's.
      const result = service.signResult(fields);
      expect(await verifyPaymentSign(fields, result.sign, service.publicKey)).toBe(true);
      expect(await verifyPaymentSign({ ...fields, fee: 5001 }, result.sign, service.publicKey)).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the local server does not outlive the test.
      await service.stop();
    }
  });
});
