// Test kit of the sign-in page states: a recording stand-in for a page's dialogs and navigation,
// and unique addresses for the shared auth emulator.
import { SPUtils } from '../../utils/sp_utils';

/** Every call of the page's dialogs and navigation, in order: "toast: text", "closeSignIn"... */
export interface RecordingUi {
  calls: string[];
  /** The texts of the toasts shown. */
  toasts(): string[];
}

/**
 * A stand-in for a page's UI interface: each method records its name and text arguments and
 * answers with `answers[name]` (a function of the arguments), or nothing.
 */
export function recordingUi<U extends object>(answers: Partial<Record<string, (...args: unknown[]) => unknown>> = {}): U & RecordingUi {
  const calls: string[] = [];
  const base: RecordingUi = { calls, toasts: () => calls.filter((c) => c.startsWith('toast: ')).map((c) => c.slice(7)) };
  return new Proxy(base, {
    get(target, prop) {
      if (prop in target) return target[prop as keyof RecordingUi];
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      return (...args: unknown[]) => {
        const texts = args.filter((a) => typeof a === 'string' || Array.isArray(a)).map((a) => (Array.isArray(a) ? a.join(',') : a));
        calls.push(texts.length > 0 ? `${prop}: ${texts.join(' | ')}` : prop);
        const answer = answers[prop]?.(...args);
        return prop === 'dismissWaitDialog' ? Promise.resolve(answer) : answer;
      };
    },
  }) as U & RecordingUi;
}

let counter = 0;

/** An address no other test has used. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}${Date.now().toString(36)}x${counter}@example.com`;
}

/** Opens the preferences and forgets any member and push token. */
export async function freshPreferences(): Promise<void> {
  await SPUtils.init();
  SPUtils.cleanLoginInfo();
  await SPUtils.saveFCMToken('');
}
