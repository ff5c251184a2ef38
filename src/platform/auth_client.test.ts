// The phone verification of the sign-in client: the service's answer (kept back here, as a slow
// network would) against the time-out of the automatic code retrieval.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthClient } from './auth_client';

afterEach(() => {
  vi.useRealTimers();
  // AuthClient.get() hands every test the same client, so a spy left on it would carry over into
  // the next test.
  vi.restoreAllMocks();
});

describe('phone verification', () => {
  // Both answers are set against a time-out of 10000 ms. At 3000 the code comes first and the
  // time-out still follows, since a sent code does not end the verification; at 12000 the order
  // turns round.
  it.each([
    ['before the time-out', 3000, ['sent id-1', 'timeout']],
    ['after the time-out', 12000, ['timeout', 'sent id-1']],
  ])('hands on a code sent %s', async (_case, answerMs, outcomes) => {
    vi.useFakeTimers();
    const client = AuthClient.get();
    const answer = () => new Promise<string>((resolve) => setTimeout(() => resolve('id-1'), answerMs));
    // The method is private, hence the cast. Replacing it keeps the reCAPTCHA and the SMS request
    // out of the test, while verifyPhoneNumber's own timer and callbacks run for real.
    vi.spyOn(client as unknown as { verifyOnWeb: () => Promise<string> }, 'verifyOnWeb').mockImplementation(answer);
    const seen: string[] = [];
    const verification = client.verifyPhoneNumber('+819012345678', 10000, {
      codeSent: (id) => seen.push(`sent ${id}`),
      verificationFailed: () => seen.push('failed'),
      codeAutoRetrievalTimeout: () => seen.push('timeout'),
      verificationCompleted: () => seen.push('completed'),
    });
    await vi.advanceTimersByTimeAsync(15000);
    expect(seen).toEqual(outcomes);
    verification.cancel();
  });

  it('reports nothing once cancelled', async () => {
    vi.useFakeTimers();
    const client = AuthClient.get();
    vi.spyOn(client as unknown as { verifyOnWeb: () => Promise<string> }, 'verifyOnWeb').mockImplementation(
      () => new Promise<string>((resolve) => setTimeout(() => resolve('id-2'), 12000)),
    );
    const seen: string[] = [];
    const verification = client.verifyPhoneNumber('+819012345678', 10000, {
      codeSent: () => seen.push('sent'),
      verificationFailed: () => seen.push('failed'),
      codeAutoRetrievalTimeout: () => seen.push('timeout'),
      verificationCompleted: () => seen.push('completed'),
    });
    // At 11000 ms the time-out of 10000 has been reported and the answer due at 12000 is pending.
    // Cancelling now makes the late id arrive at a verification that is no longer live, so
    // codeSent stays silent.
    await vi.advanceTimersByTimeAsync(11000);
    verification.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(['timeout']);
  });
});
