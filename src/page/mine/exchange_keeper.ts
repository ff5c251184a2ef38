// What the phone keeps of the member's gift-code exchanges until the database holds it, and the
// settling of what was left open, at each opening of the wallet and of the exchange page:
// - a note of each exchange from before its points are taken until it is marked asked: an
//   exchange still noted was interrupted before the service was asked, and its points are given
//   back (only while its record is not marked asked, so a second tab or phone that is asking for
//   it meanwhile always wins);
// - each code the service issued, until its record holds it: the record is completed from it, and
//   the exchange list shows it meanwhile;
// - and, from any device of the member, a waiting exchange never marked asked that started long
//   enough ago that nobody can still be about to ask for it is given back too.
// The preferences are those of this app instance, loaded at its start; another tab of the same
// phone has its own copy of them, so none of the guards rests on the notes alone.
import type { AttributeMap } from '../../model/attribute_value';
import { ChangePoint } from '../../model/change_point';
import { openPreferences, readListPreference, updateListPreference, type SharedPreferences } from '../../platform/preferences';
import { DDBFutures } from '../../utils/ddb_future';
import { exchangeStatus, unaskedGiveBackMs, type ExchangeFollowUp, type ExchangeStep, type ReturnKind } from '../../utils/ddb/change_point';

/** An exchange noted on the phone, not marked asked yet. */
export interface ExchangeNote extends ExchangeStep {
  /** This phone will never ask the service for it (its mark could not be confirmed). */
  neverAsked?: boolean;
}

/** A code the service issued, kept until the exchange's record holds it. */
export interface KeptCode {
  step: ExchangeStep;
  claimCode: string;
  /** The reply as the completed record keeps it; absent when the reply had no card (the code is then noted on the waiting record). */
  stored?: AttributeMap;
  /** What came back, for the note of a reply without a card. */
  detail?: string;
}

export interface KeeperDb {
  findExchange(e: ExchangeStep): Promise<{ step: ExchangeStep; record: AttributeMap } | null>;
  returnExchange(e: ExchangeStep, reason: string, kind: ReturnKind): Promise<ExchangeFollowUp>;
  completeExchange(e: ExchangeStep, reply: AttributeMap): Promise<ExchangeFollowUp>;
  noteExchange(e: ExchangeStep, reason: string, reply: string, claimCode?: string): Promise<boolean>;
  staleUnaskedExchanges(memberId: string, now?: number): Promise<ExchangeStep[]>;
}

/** What a settling did: exchanges given back, and kept codes now held by their records. */
export interface Settled {
  returned: number;
  completed: number;
}

const notesKey = 'gift_code_unasked';
const codesKey = 'gift_code_issued';

export class ExchangeKeeper {
  /** The exchanges this app instance is carrying out (a noted one of these is on its way, not interrupted). */
  readonly running = new Set<string>();
  private settling: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: () => Promise<SharedPreferences> = openPreferences,
    private readonly db: KeeperDb = DDBFutures,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private notes(): Promise<ExchangeNote[]> {
    return this.prefs().then((p) => readListPreference<ExchangeNote>(notesKey, p));
  }

  private async updateNotes(update: (list: ExchangeNote[]) => ExchangeNote[]): Promise<void> {
    await updateListPreference<ExchangeNote>(notesKey, update, await this.prefs());
  }

  /** Notes an exchange before its points are taken; a failed write fails. */
  note(step: ExchangeStep): Promise<void> {
    return this.updateNotes((list) => [...list, step]);
  }

  /** The note of `step` now names the exchange `now` (the id its record took, or never asked). */
  renote(step: ExchangeStep, now: ExchangeNote): Promise<void> {
    return this.updateNotes((list) => list.map((e) => (e.nonce === step.nonce ? now : e)));
  }

  forget(step: ExchangeStep): Promise<void> {
    return this.updateNotes((list) => list.filter((e) => e.nonce !== step.nonce));
  }

  /** The codes kept for the member. */
  async keptCodes(uid: string): Promise<KeptCode[]> {
    return (await readListPreference<KeptCode>(codesKey, await this.prefs())).filter((c) => c.step?.memberId === uid);
  }

  async keepCode(code: KeptCode): Promise<void> {
    await updateListPreference<KeptCode>(codesKey, (list) => [...list.filter((c) => c.step.nonce !== code.step.nonce), code], await this.prefs());
  }

  async dropCode(step: ExchangeStep): Promise<void> {
    await updateListPreference<KeptCode>(codesKey, (list) => list.filter((c) => c.step.nonce !== step.nonce), await this.prefs());
  }

  /**
   * Settles what is left open of the member's exchanges, one settling after the other (each sees
   * what the one before left). Never fails.
   */
  settle(uid: string): Promise<Settled> {
    const run = this.settling.then(() => this.settleNow(uid)).catch(() => ({ returned: 0, completed: 0 }));
    this.settling = run;
    return run;
  }

  private async settleNow(uid: string): Promise<Settled> {
    const done: Settled = { returned: 0, completed: 0 };
    for (const kept of await this.keptCodes(uid)) {
      if (this.running.has(kept.step.nonce)) continue;
      const held = kept.stored
        ? (await this.db.completeExchange(kept.step, kept.stored).catch(() => 'unknown' as const)) === 'done'
        : await this.db.noteExchange(kept.step, 'noCardInfo', kept.detail ?? '-', kept.claimCode).catch(() => false);
      if (!held) continue;
      await this.dropCode(kept.step).catch(() => undefined);
      done.completed += 1;
    }
    const noted = new Set<string>();
    for (const note of (await this.notes()).filter((e) => e.memberId === uid)) {
      noted.add(note.nonce);
      if (this.running.has(note.nonce)) continue;
      this.running.add(note.nonce);
      try {
        if (await this.giveBackNoted(note)) done.returned += 1;
      } finally {
        this.running.delete(note.nonce);
      }
    }
    let stale: ExchangeStep[] = [];
    try {
      stale = await this.db.staleUnaskedExchanges(uid, this.now());
    } catch {
      // read again at the next opening
    }
    for (const step of stale) {
      if (this.running.has(step.nonce) || noted.has(step.nonce)) continue;
      this.running.add(step.nonce);
      try {
        if ((await this.db.returnExchange(step, 'never asked: interrupted on another device', 'unasked').catch(() => 'unknown')) === 'done') done.returned += 1;
      } finally {
        this.running.delete(step.nonce);
      }
    }
    return done;
  }

  /** Gives back a noted exchange if it was never asked for; true when this call gave it back. */
  private async giveBackNoted(note: ExchangeNote): Promise<boolean> {
    let found: Awaited<ReturnType<KeeperDb['findExchange']>>;
    try {
      found = await this.db.findExchange(note);
    } catch {
      return false;
    }
    if (found === null) {
      // Its start may still land: kept until it is old enough to be given back from any device.
      if (this.now() - Number(note.id) > unaskedGiveBackMs) await this.forget(note).catch(() => undefined);
      return false;
    }
    if (found.record.status?.S !== exchangeStatus.waiting) {
      await this.forget(note).catch(() => undefined);
      return false;
    }
    const kind: ReturnKind = note.neverAsked ? 'neverAsked' : 'unasked';
    const back = await this.db.returnExchange(found.step, 'not asked: the exchange was interrupted', kind).catch(() => 'unknown' as const);
    // Not done: marked asked meanwhile (it is being asked for, never given back by a guess) or ended.
    if (back !== 'unknown') await this.forget(note).catch(() => undefined);
    return back === 'done';
  }
}

/** The exchanges of this app instance. */
export const exchangeKeeper = new ExchangeKeeper();

/** What the app's end does to the exchanges under way: none is running any more (for tests of a kill). */
export function appStoppedForTests(): void {
  exchangeKeeper.running.clear();
}

/**
 * The exchange list with the codes kept on the phone: a waiting record shows its kept code, and a
 * kept code whose record cannot be read (not written yet, or the list failed) is listed on its own.
 */
export function withKeptCodes(records: ChangePoint[], kept: KeptCode[]): ChangePoint[] {
  const out = [...records];
  for (const k of kept) {
    const at = out.findIndex((r) => r.id === k.step.id);
    if (at >= 0) {
      const r = out[at];
      if (r.status === exchangeStatus.waiting && !r.claimCode) out[at] = new ChangePoint({ ...r, claimCode: k.claimCode });
      continue;
    }
    out.push(new ChangePoint({ id: k.step.id, updated: k.step.created, status: exchangeStatus.waiting, points: k.step.points, claimCode: k.claimCode }));
  }
  // Newest first, as the list is read.
  return out.sort((a, b) => (b.id ?? '').localeCompare(a.id ?? ''));
}
