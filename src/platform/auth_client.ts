// The sign-in service (Firebase Authentication) as the sign-in pages use it: the sign-in methods
// of an address, e-mail and password sign-in, registration and reset, phone-number verification
// with an SMS code, sign-in with a Google, Facebook or Apple credential, and sign-out.
//
// Everything runs on firebase's web SDK, connected to the local emulator when
// Settings.authEmulatorUrl is set. On a phone the one step the web SDK cannot take, the
// phone-number verification (it needs a reCAPTCHA page), goes through the native plugin without
// signing in natively; the code is then turned into a credential for the web SDK, so that every
// way ends in the same signed-in web account.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  fetchSignInMethodsForEmail,
  getAuth,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  browserLocalPersistence,
  initializeAuth,
  OAuthProvider,
  PhoneAuthProvider,
  RecaptchaVerifier,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import { Settings } from '../values/settings';
import { firebaseApp } from './firebase_app';

/** A provider's proof of a sign-in, as the provider clients hand it over. */
export type ProviderCredential =
  | { providerId: 'google.com'; idToken: string | null; accessToken: string | null }
  | { providerId: 'facebook.com'; accessToken: string }
  | { providerId: 'apple.com'; idToken: string; accessToken?: string | null; rawNonce?: string | null };

/** The four outcomes of a phone-number verification; each may arrive at most once. */
export interface PhoneVerificationCallbacks {
  /** The SMS was sent; the id names the code in the credential. */
  codeSent(verificationId: string): void;
  verificationFailed(error: unknown): void;
  /** The automatic retrieval of the code gave up after the time-out. */
  codeAutoRetrievalTimeout(): void;
  /** The platform verified the number by itself. */
  verificationCompleted(): void;
}

/** A running verification; `cancel` drops every outcome that has not arrived yet. */
export interface PhoneVerification {
  cancel(): void;
}

/** The error code of a sign-in failure ("auth/wrong-password"...), or "" when it has none. */
export function authErrorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The text form of a failure: its name, message and code. */
export function authErrorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const code = authErrorCode(error);
  return code !== '' && !text.includes(code) ? `${text} (${code})` : text;
}

/** The e-mail address that a credential sign-in failure names, if any. */
export function authErrorEmail(error: unknown): string | null {
  const data = (error as { customData?: { email?: unknown } } | null)?.customData;
  const email = data?.email ?? (error as { email?: unknown } | null)?.email;
  return typeof email === 'string' && email !== '' ? email : null;
}

/** True when the failure is one of the sign-in service's own (not a network or client fault). */
export function isAuthError(error: unknown): boolean {
  return authErrorCode(error).startsWith('auth/');
}

/**
 * A failure of the connection, not a refusal: the request may not have left, or its reply was
 * lost (the sign-in service's "auth/network-request-failed"), or the phone is offline.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (authErrorCode(error) === 'auth/network-request-failed') return true;
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** A sign-in refused for a wrong password. */
export function isWrongPassword(error: unknown): boolean {
  return authErrorText(error).includes('wrong-password');
}

/** A phone credential refused for a wrong SMS code (web SDK code or native text). */
export function isInvalidVerificationCode(error: unknown): boolean {
  const text = authErrorText(error);
  return text.includes('auth/invalid-verification-code') || text.includes('ERROR_INVALID_VERIFICATION_CODE');
}

/** A phone number in a form the service refuses (web SDK code or native text). */
export function isInvalidPhoneNumber(error: unknown): boolean {
  const text = authErrorText(error);
  return text.includes('auth/invalid-phone-number') || text.includes('The format of the phone number provided is incorrect');
}

function emulatorHost(): { url: string; host: string; port: number; scheme: string } | null {
  const url = Settings.authEmulatorUrl;
  if (url === '') return null;
  const u = new URL(url);
  return { url: u.origin, host: u.hostname, port: Number(u.port || (u.protocol === 'https:' ? 443 : 80)), scheme: u.protocol.slice(0, -1) };
}

/** Points the native plugin (it sends the phone verifications) at the emulator too. */
function connectNativeEmulator(emulator: { host: string; port: number; scheme: string }): void {
  const plugin = FirebaseAuthentication;
  plugin
    .useEmulator({ host: emulator.host, port: emulator.port, scheme: emulator.scheme })
    .catch((e: unknown) => console.warn('native auth emulator', e));
}

/** Builds the web SDK's credential of a provider's proof. */
export function toFirebaseCredential(credential: ProviderCredential): AuthCredential {
  switch (credential.providerId) {
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    case 'facebook.com':
      return FacebookAuthProvider.credential(credential.accessToken);
    case 'apple.com':
      return new OAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        accessToken: credential.accessToken ?? undefined,
        rawNonce: credential.rawNonce ?? undefined,
      });
  }
}

export class AuthClient {
  private static _instance: AuthClient | undefined;

  private constructor(readonly auth: Auth) {}

  /** The one client, set up on first use (and connected to the emulator when there is one). */
  static get(): AuthClient {
    if (AuthClient._instance === undefined) {
      const app = firebaseApp();
      const emulator = emulatorHost();
      // The popup machinery loads Google's scripts; it serves only the browser against the real
      // service. A phone's web view and the emulator keep the account in IndexedDB without it.
      const auth =
        Capacitor.isNativePlatform() || emulator !== null
          ? initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence, inMemoryPersistence] })
          : getAuth(app);
      if (emulator !== null) {
        connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
        if (Capacitor.isNativePlatform()) connectNativeEmulator(emulator);
      }
      AuthClient._instance = new AuthClient(auth);
    }
    return AuthClient._instance;
  }

  /** The identifiers of the ways the address can sign in with ("password", "google.com"...). */
  fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return fetchSignInMethodsForEmail(this.auth, email);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<User> {
    return (await signInWithEmailAndPassword(this.auth, email, password)).user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<User> {
    return (await createUserWithEmailAndPassword(this.auth, email, password)).user;
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth, email);
  }

  /** Signs in with a provider's proof; null when the service gives no user. */
  async signInWithCredential(credential: ProviderCredential): Promise<User | null> {
    return (await signInWithCredential(this.auth, toFirebaseCredential(credential))).user ?? null;
  }

  /** Signs in with the SMS code of a verification. */
  async signInWithPhoneCode(verificationId: string, code: string): Promise<User | null> {
    const credential = PhoneAuthProvider.credential(verificationId, code);
    return (await signInWithCredential(this.auth, credential)).user ?? null;
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  /**
   * Asks for an SMS code for the number (in international form, "+" first). The outcomes come
   * through the callbacks: code sent or failed, whenever the service answers; and, unless it
   * failed or the platform completed the verification by itself before, the time-out of the
   * automatic code retrieval `timeoutMs` after the request.
   */
  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, callbacks: PhoneVerificationCallbacks): PhoneVerification {
    let live = true;
    const cleanups: (() => void)[] = [];
    const end = () => {
      live = false;
      for (const cleanup of cleanups.splice(0)) cleanup();
    };
    // The time-out only tells that no code was read automatically: a code sent after it still
    // counts, and so does a failure.
    const timer = setTimeout(() => {
      if (live) callbacks.codeAutoRetrievalTimeout();
    }, timeoutMs);
    cleanups.push(() => clearTimeout(timer));

    const sent = (id: string) => {
      if (live) callbacks.codeSent(id);
    };
    const failed = (e: unknown) => {
      if (!live) return;
      end();
      callbacks.verificationFailed(e);
    };
    const completed = () => {
      if (!live) return;
      end();
      callbacks.verificationCompleted();
    };

    if (Capacitor.isNativePlatform()) {
      this.verifyNatively(phoneNumber, timeoutMs, { sent, failed, completed }, cleanups, () => live);
    } else {
      this.verifyOnWeb(phoneNumber).then(sent, failed);
    }
    return { cancel: end };
  }

  /** The web form: a new invisible reCAPTCHA for every request (a used one never answers again). */
  private async verifyOnWeb(phoneNumber: string): Promise<string> {
    const holder = document.createElement('div');
    holder.style.display = 'none';
    document.body.appendChild(holder);
    const verifier = new RecaptchaVerifier(this.auth, holder, { size: 'invisible' });
    try {
      return (await signInWithPhoneNumber(this.auth, phoneNumber, verifier)).verificationId;
    } finally {
      verifier.clear();
      holder.remove();
    }
  }

  private verifyNatively(
    phoneNumber: string,
    timeoutMs: number,
    on: { sent: (id: string) => void; failed: (e: unknown) => void; completed: () => void },
    cleanups: (() => void)[],
    live: () => boolean,
  ): void {
    const handles: Promise<PluginListenerHandle>[] = [
      FirebaseAuthentication.addListener('phoneCodeSent', (e) => on.sent(e.verificationId)),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (e) => on.failed(new Error(e.message))),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', () => on.completed()),
    ];
    cleanups.push(() => {
      for (const h of handles) void h.then((handle) => handle.remove());
    });
    void Promise.all(handles)
      .then(() => {
        if (!live()) return;
        return FirebaseAuthentication.signInWithPhoneNumber({
          phoneNumber,
          skipNativeAuth: true,
          timeout: Math.round(timeoutMs / 1000),
        });
      })
      .catch(on.failed);
  }
}
