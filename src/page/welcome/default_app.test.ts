// The start-up order: each step waits for the one before it; the database client is configured
// before the root view can run, which waits for the orientation request and the preferences.
import { describe, expect, it } from 'vitest';
import { DefaultApp, type StartUpSteps } from './default_app';

/**
 * Builds steps that log their name in calls when they complete. The step named by fail throws
 * before logging, so its name never appears in calls.
 */
function recordingSteps(fail?: keyof StartUpSteps) {
  const calls: string[] = [];
  let ran!: () => void;
  // run returns before the root view is shown, so a test that needs runApp waits on this promise
  // instead.
  const shown = new Promise<void>((r) => (ran = r));
  // The 5 ms delay makes a missing await visible: the following step would log first and change
  // the order.
  const later = (name: string) => async () => {
    await new Promise((r) => setTimeout(r, 5));
    if (name === fail) throw new Error(`${name} failed`);
    calls.push(name);
  };
  const now = (name: keyof StartUpSteps) => () => {
    if (name === fail) throw new Error(`${name} failed`);
    calls.push(name);
  };
  const steps: StartUpSteps = {
    bindToolkit: now('bindToolkit'),
    enablePendingPurchases: now('enablePendingPurchases'),
    initStorage: later('initStorage'),
    initFirebase: later('initFirebase'),
    lockPortrait: later('lockPortrait'),
    initPreferences: later('initPreferences'),
    initDatabase: now('initDatabase'),
    runApp: () => {
      calls.push('runApp');
      ran();
    },
  };
  return { steps, calls, shown };
}

describe('DefaultApp.run', () => {
  it('runs the steps in their order and shows the root view last', async () => {
    const { steps, calls, shown } = recordingSteps();
    // Returns while lockPortrait's timer is still pending, which is why exactly six entries are
    // logged here.
    await DefaultApp.run(steps);
    // run has completed: the database client is configured, the root view not yet shown.
    expect(calls).toEqual(['bindToolkit', 'enablePendingPurchases', 'initStorage', 'initFirebase', 'bindToolkit', 'initDatabase']);
    await shown;
    expect(calls.slice(6)).toEqual(['lockPortrait', 'initPreferences', 'runApp']);
  });

  it.each<keyof StartUpSteps>(['initStorage', 'initFirebase'])('ends at a failed %s without showing anything', async (step) => {
    const { steps, calls } = recordingSteps(step);
    await expect(DefaultApp.run(steps)).rejects.toThrow(`${step} failed`);
    // Longer than the two delayed steps before runApp (5 ms each), so a start-up that wrongly went
    // on would have logged it by now.
    await new Promise((r) => setTimeout(r, 30));
    expect(calls).not.toContain('runApp');
    expect(calls).not.toContain('initDatabase');
  });

  it('shows nothing when the preferences cannot be opened', async () => {
    const { steps, calls } = recordingSteps('initPreferences');
    const errors: unknown[] = [];
    let logged!: () => void;
    // The preferences fail in a chain run does not await, so run still resolves and the failure
    // only reaches console.error.
    const errorLogged = new Promise<void>((r) => (logged = r));
    const original = console.error;
    console.error = (...args: unknown[]) => {
      errors.push(args);
      logged();
    };
    try {
      await DefaultApp.run(steps);
      await errorLogged;
    } finally {
      console.error = original;
    }
    expect(calls).not.toContain('runApp');
    expect(errors).toHaveLength(1);
  });
});
