// The Google Sign-In, Facebook Login and Sign in with Apple clients. Each asks its provider for a
// proof of the member's account and hands it over as a ProviderCredential; signing in to the
// sign-in service with it is the caller's step (AuthClient.signInWithCredential).
//
// On a phone the providers' native flows run through the authentication plugin (without signing
// in natively). In the browser against the local emulator no provider page can load, so a small
// chooser of test accounts stands in for the provider and yields tokens the emulator accepts; in
// a browser without the emulator the providers' popups run.
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { Capacitor } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { FacebookAuthProvider, GoogleAuthProvider, OAuthProvider, signInWithPopup, type AuthProvider } from 'firebase/auth';
import { S } from '../generated/l10n';
import { Settings } from '../values/settings';
import { authErrorCode, authErrorText, AuthClient, type ProviderCredential } from './auth_client';

export type SocialProviderId = 'google.com' | 'facebook.com' | 'apple.com';

/** An account of the chooser that stands in for a provider against the emulator. */
export interface TestAccount {
  /** The provider's id of the account. */
  sub: string;
  name: string;
  email: string;
}

/** The test accounts of each provider. */
export const testAccounts: Readonly<Record<SocialProviderId, readonly TestAccount[]>> = {
  'google.com': [
    { sub: 'google-hana', name: 'Hana Sato', email: 'hana.sato.google@example.com' },
    { sub: 'google-ken', name: 'Ken Ito', email: 'ken.ito.google@example.com' },
  ],
  'facebook.com': [
    { sub: 'facebook-mio', name: 'Mio Abe', email: 'mio.abe.facebook@example.com' },
    { sub: 'facebook-ren', name: 'Ren Ono', email: 'ren.ono.facebook@example.com' },
  ],
  'apple.com': [
    { sub: 'apple-yui', name: 'Yui Mori', email: 'yui.mori.apple@example.com' },
    { sub: 'apple-sho', name: 'Sho Kato', email: 'sho.kato.apple@example.com' },
  ],
};

/**
 * The unsigned token of a test account; the emulator reads its claims without checking. Google
 * and Apple vouch for the address, Facebook does not (so an address already registered another
 * way is refused, as the real service does).
 */
export function testToken(account: TestAccount, provider: SocialProviderId = 'google.com'): string {
  const verified = provider !== 'facebook.com';
  return JSON.stringify({ sub: account.sub, email: account.email, email_verified: verified, name: account.name });
}

export type FacebookLoginResult =
  | { status: 'loggedIn'; accessToken: string }
  | { status: 'cancelled' }
  | { status: 'error'; message: string };

export type AppleIdResult =
  | { status: 'authorized'; credential: Extract<ProviderCredential, { providerId: 'apple.com' }> }
  | { status: 'cancelled' }
  | { status: 'error'; message: string };

const native = () => Capacitor.isNativePlatform();
const againstEmulator = () => !native() && Settings.authEmulatorUrl !== '';


function isCancellation(error: unknown): boolean {
  const text = `${authErrorCode(error)} ${authErrorText(error)}`;
  return /cancel|popup-closed-by-user|12501/i.test(text);
}

const providerTitles: Record<SocialProviderId, (s: S) => string> = {
  'google.com': (s) => s.google,
  'facebook.com': (s) => s.facebook,
  'apple.com': (s) => s.apple,
};

/** Lets the tester pick one of the provider's test accounts; null when the chooser is left. */
export async function chooseTestAccount(provider: SocialProviderId): Promise<TestAccount | null> {
  defineActionSheet();
  const s = new S();
  const accounts = testAccounts[provider];
  const sheet = await actionSheetController.create({
    header: providerTitles[provider](s),
    cssClass: 'velqo-test-accounts',
    buttons: [
      ...accounts.map((a, i) => ({ text: `${a.name} <${a.email}>`, data: i })),
      { text: s.cancel, role: 'cancel' },
    ],
  });
  await sheet.present();
  // The chooser stands where the provider's own screen would: above the wait dialog.
  sheet.style.zIndex = '99990';
  const { data, role } = await sheet.onDidDismiss<number>();
  return role === 'cancel' || typeof data !== 'number' ? null : (accounts[data] ?? null);
}

/** A provider's popup in the browser; the credential of its result. */
async function popupCredential(provider: AuthProvider) {
  const result = await signInWithPopup(AuthClient.get().auth, provider);
  const credential =
    provider instanceof GoogleAuthProvider
      ? GoogleAuthProvider.credentialFromResult(result)
      : provider instanceof FacebookAuthProvider
        ? FacebookAuthProvider.credentialFromResult(result)
        : OAuthProvider.credentialFromResult(result);
  if (credential === null) throw new Error('The provider gave no credential');
  return credential;
}

/** Google Sign-In: a new client for every call. */
export class GoogleSignIn {
  /** The picked account's tokens; null when the member cancelled the choice. */
  async signIn(): Promise<Extract<ProviderCredential, { providerId: 'google.com' }> | null> {
    try {
      if (againstEmulator()) {
        const account = await chooseTestAccount('google.com');
        return account === null ? null : { providerId: 'google.com', idToken: testToken(account), accessToken: null };
      }
      if (native()) {
        const { credential } = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
        if (credential === null) return null;
        return { providerId: 'google.com', idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
      }
      const c = await popupCredential(new GoogleAuthProvider());
      return { providerId: 'google.com', idToken: c.idToken ?? null, accessToken: c.accessToken ?? null };
    } catch (e) {
      if (isCancellation(e)) return null;
      throw e;
    }
  }
}

/** Facebook Login with the given permissions (native app first, the web as its fallback). */
export class FacebookLogin {
  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    try {
      let token: string | undefined;
      if (againstEmulator()) {
        const account = await chooseTestAccount('facebook.com');
        if (account === null) return { status: 'cancelled' };
        token = testToken(account, 'facebook.com');
      } else if (native()) {
        const { credential } = await FirebaseAuthentication.signInWithFacebook({ skipNativeAuth: true, scopes: [...permissions] });
        token = credential?.accessToken;
      } else {
        const provider = new FacebookAuthProvider();
        for (const p of permissions) provider.addScope(p);
        token = (await popupCredential(provider)).accessToken;
      }
      return token === undefined || token === '' ? { status: 'error', message: 'No access token' } : { status: 'loggedIn', accessToken: token };
    } catch (e) {
      if (isCancellation(e)) return { status: 'cancelled' };
      return { status: 'error', message: e instanceof Error ? e.message : String(e) };
    }
  }
}

/** Sign in with Apple (e-mail and full-name scopes). */
export class SignInWithApple {
  /** Whether this device can sign in with Apple. */
  static isAvailable(): Promise<boolean> {
    return Promise.resolve(!native() || Capacitor.getPlatform() === 'ios');
  }

  static async getAppleIDCredential(): Promise<AppleIdResult> {
    try {
      if (againstEmulator()) {
        const account = await chooseTestAccount('apple.com');
        if (account === null) return { status: 'cancelled' };
        return { status: 'authorized', credential: { providerId: 'apple.com', idToken: testToken(account, 'apple.com'), accessToken: `code-${account.sub}` } };
      }
      if (native()) {
        const { credential } = await FirebaseAuthentication.signInWithApple({ skipNativeAuth: true, scopes: ['email', 'name'] });
        if (credential?.idToken === undefined) return { status: 'error', message: 'No identity token' };
        return {
          status: 'authorized',
          credential: { providerId: 'apple.com', idToken: credential.idToken, accessToken: credential.authorizationCode ?? null, rawNonce: credential.nonce ?? null },
        };
      }
      const provider = new OAuthProvider('apple.com');
      provider.addScope('email');
      provider.addScope('name');
      const c = await popupCredential(provider);
      if (c.idToken === undefined) return { status: 'error', message: 'No identity token' };
      return { status: 'authorized', credential: { providerId: 'apple.com', idToken: c.idToken, accessToken: c.accessToken ?? null } };
    } catch (e) {
      if (isCancellation(e)) return { status: 'cancelled' };
      return { status: 'error', message: e instanceof Error ? e.message : String(e) };
    }
  }
}
