// The steps of a publication that must still happen after its payment page has gone: the return
// of points debited for a publication that did not go through, and the expense record of one that
// did. Each is kept on the phone until it is done and tried again whenever a payment page or the
// author's tab opens; a return is applied once, by its own id.
//
// A return is kept as soon as the points are taken, marked `unlessReleased`, and dropped once the
// questionnaire is published: if the app ends between the two, the next run finds the
// questionnaire still a draft and gives the points back (or finds it published and drops it).
// A return that names the debit it undoes gives back only points that debit really took: a
// debit never sent, or whose outcome stayed unknown and did not land, has nothing to return.
import { readListPreference, updateListPreference } from '../../platform/preferences';
import { DDBFutures } from '../../utils/ddb_future';

export type PublishStep =
  | { kind: 'refund'; uid: string; points: string; creditId: string; questionnaireId: string; unlessReleased?: boolean; debitId?: string }
  | { kind: 'expense'; uid: string; points: string; questionnaireId: string };

const key = 'pending_publish_steps';

const stored = () => readListPreference<PublishStep>(key);

const same = (a: PublishStep, b: PublishStep) =>
  a.kind === b.kind && a.uid === b.uid && a.questionnaireId === b.questionnaireId && (a.kind !== 'refund' || (b.kind === 'refund' && a.creditId === b.creditId));

const save = (update: (list: PublishStep[]) => PublishStep[]) => updateListPreference(key, update);

export function keepStep(step: PublishStep): Promise<void> {
  return save((list) => [...list.filter((s) => !same(s, step)), step]);
}

export function dropStep(step: PublishStep): Promise<void> {
  return save((list) => list.filter((s) => !same(s, step)));
}

export function pendingSteps(): Promise<PublishStep[]> {
  return stored();
}

/** Runs one step once; true when it is done (a return already applied counts as done). */
export async function runStep(step: PublishStep): Promise<boolean> {
  try {
    if (step.kind === 'refund') {
      // A publication that went through after all keeps its payment.
      if (step.unlessReleased === true && (await DDBFutures.getQuestion(step.questionnaireId))?.isRelease === '1') return true;
      // Points a debit never took are not given.
      if (step.debitId !== undefined && !(await DDBFutures.debitApplied(step.uid, step.debitId))) return true;
      return (await DDBFutures.creditBalanceOnce(step.uid, step.points, step.creditId)) !== 'failed';
    }
    return await DDBFutures.insertConsumption(step.uid, Number(step.points), step.questionnaireId);
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits between the tries of a step on the payment page. */
export const stepRetry = { delaysMs: [300, 1000] };

/** Runs a step, trying again after each wait; true once it is done. */
export async function runWithRetry(step: PublishStep): Promise<boolean> {
  if (await runStep(step)) return true;
  for (const ms of stepRetry.delaysMs) {
    await sleep(ms);
    if (await runStep(step)) return true;
  }
  return false;
}

let flushing: Promise<void> | null = null;

/**
 * Tries every kept step of the member once; those done are forgotten. The return of the debit
 * `held` is left alone: a payment page is still settling that debit itself.
 */
export function flushPublishSteps(uid: string, held?: string): Promise<void> {
  flushing ??= (async () => {
    try {
      for (const step of await stored()) {
        if (step.uid !== uid || (held !== undefined && step.kind === 'refund' && step.debitId === held)) continue;
        if (await runStep(step)) await dropStep(step);
      }
    } finally {
      flushing = null;
    }
  })();
  return flushing;
}
