// Exchanging points for a gift code. Before the service is asked, one transaction takes the
// points (never below zero) and stores the exchange record as waiting (status "0"), so the points
// are never taken without a trace. The service's answer then ends it:
// - a code was issued: the record is completed with the reply (status "1");
// - the service refused (its own refusal status, or a 4xx): the points are given back and the
//   record marked "2", in one transaction;
// - anything unclear (no whole reply in time, a 5xx, a reply that cannot be read): the record
//   stays waiting, with what came back noted on it, and the member is told it is pending; the
//   points are never given back on a guess, since the service may have issued the code.
// The phone notes each exchange until the moment before it asks the service: an exchange whose
// page was gone in between (the app killed) was never asked for, and its points are given back
// when the page opens again.
import Big from 'big.js';
import { S } from '../../generated/l10n';
import type { AttributeMap } from '../../model/attribute_value';
import type { AWSUser } from '../../model/aws_user';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { DialogUtils } from '../../utils/dialog_utils';
import { exchangeNonce, type ExchangeFollowUp, type ExchangeStart, type ExchangeStep } from '../../utils/ddb/change_point';
import { requestGiftCode, type GiftCodeOutcome } from '../../utils/gift_code';
import { readListPreference, updateListPreference } from '../../platform/preferences';
import { SPUtils } from '../../utils/sp_utils';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';

export interface CouponExchangePageProps {
  title: string;
  /** The balance text the wallet shows. */
  balance: string;
}

export interface CouponExchangeDeps {
  nav: Pick<Navigator, 'pop'>;
  cachedMember(): AWSUser | null;
  startExchange(step: ExchangeStep): Promise<ExchangeStart>;
  completeExchange(step: ExchangeStep, reply: AttributeMap): Promise<ExchangeFollowUp>;
  returnExchange(step: ExchangeStep, reason: string): Promise<ExchangeFollowUp>;
  noteExchange(step: ExchangeStep, reason: string, reply: string, claimCode?: string): Promise<boolean>;
  requestGiftCode(amount: string): Promise<GiftCodeOutcome>;
  showWaitDialog(): unknown;
  dismissWaitDialog(): Promise<unknown> | unknown;
  toast(message: string): unknown;
  /** A message the member closes; the flow waits for nothing. */
  alert(message: string): unknown;
  hideKeyboard(): void;
}

const defaultDeps: CouponExchangeDeps = {
  nav: NavStack,
  cachedMember: () => SPUtils.getUser(),
  startExchange: (step) => DDBFutures.startExchange(step),
  completeExchange: (step, reply) => DDBFutures.completeExchange(step, reply),
  returnExchange: (step, reason) => DDBFutures.returnExchange(step, reason),
  noteExchange: (step, reason, reply, code) => DDBFutures.noteExchange(step, reason, reply, code),
  requestGiftCode: (amount) => requestGiftCode(amount),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  toast: (message) => showToast(message),
  alert: (message) => DialogUtils.showAlertDialog(message),
  hideKeyboard: () => CommonUtils.hideKeyboard(),
};

/** The exchanges noted on the phone that the service has not been asked for yet. */
const unaskedKey = 'gift_code_unasked';

const forgetUnasked = (step: ExchangeStep) =>
  updateListPreference<ExchangeStep>(unaskedKey, (list) => list.filter((e) => e.nonce !== step.nonce));

/** The exchanges this run of the app is carrying out or giving back (a noted one of these is on its way, not interrupted). */
const running = new Set<string>();

/** What the app's end does to the exchanges under way: none is running any more (for tests of a kill). */
export function appStoppedForTests(): void {
  running.clear();
}

/** Exchanges are more than this many points. */
export const exchangeMinimum = 50;

export type AmountProblem = 'empty' | 'invalid' | 'limit' | 'over';

const decimal = /^\d+(\.\d+)?$/;

function big(text: string): Big {
  try {
    return new Big(text === '' ? '0' : text);
  } catch {
    return new Big(0);
  }
}

/** What is wrong with an amount text against a balance text, or null when it may be exchanged. */
export function amountProblem(amount: string, balance: string): AmountProblem | null {
  if (amount.trim() === '') return 'empty';
  if (!decimal.test(amount)) return 'invalid';
  const value = new Big(amount);
  if (value.lte(exchangeMinimum)) return 'limit';
  if (value.gt(big(balance))) return 'over';
  return null;
}

function problemText(problem: AmountProblem, s: S): string {
  switch (problem) {
    case 'empty':
      return s.inputExchangeAmountTips;
    case 'invalid':
      return s.exchangeAmountInvalid;
    case 'limit':
      return s.exchangeLimit;
    case 'over':
      return s.exchangeOverLimitTips;
  }
}

export class CouponExchangePageState extends PageState<CouponExchangePageProps> {
  readonly amountController = new TextEditingController();
  /** An exchange is under way; another tap does nothing. */
  busy = false;

  constructor(
    props: CouponExchangePageProps,
    private readonly deps: CouponExchangeDeps = defaultDeps,
  ) {
    super();
    this.widget = props;
  }

  override initState(): void {
    void this.returnUnasked();
  }

  /**
   * Gives back the points of the member's exchanges that were never asked for (noted on the phone
   * and still waiting); the member is told. Resolves when done.
   */
  returnUnasked(): Promise<void> {
    this.givingBack ??= this.giveBack().finally(() => (this.givingBack = null));
    return this.givingBack;
  }

  private givingBack: Promise<void> | null = null;

  private async giveBack(): Promise<void> {
    const uid = this.deps.cachedMember()?.rangeKey;
    if (uid === undefined) return;
    for (const step of (await readListPreference<ExchangeStep>(unaskedKey)).filter((e) => e.memberId === uid && !running.has(e.nonce))) {
      if (running.has(step.nonce)) continue;
      running.add(step.nonce);
      try {
        const back = await this.deps.returnExchange(step, 'not asked: the exchange was interrupted').catch(() => 'unknown' as const);
        if (back === 'unknown') continue;
        await forgetUnasked(step);
        if (back === 'done' && this.mounted) this.deps.toast(S.of().exchangeRefused);
      } finally {
        running.delete(step.nonce);
      }
    }
  }

  /** While typing: the toasts of an amount not above the minimum or above the balance. */
  onAmountChanged(text: string): void {
    this.amountController.text = text;
    if (text === '') return;
    const problem = amountProblem(text, this.widget.balance);
    if (problem === 'limit' || problem === 'over') this.deps.toast(problemText(problem, S.of()));
  }

  async exchange(): Promise<void> {
    if (this.busy) return;
    this.deps.hideKeyboard();
    const s = S.of();
    const amount = this.amountController.text;
    const problem = amountProblem(amount, this.widget.balance);
    if (problem !== null) {
      this.deps.toast(problemText(problem, s));
      return;
    }
    const uid = this.deps.cachedMember()?.rangeKey;
    if (uid === undefined) return;
    this.setState(() => (this.busy = true));
    this.deps.showWaitDialog();
    let result: Awaited<ReturnType<CouponExchangePageState['run']>>;
    try {
      result = await this.run(uid, amount, s);
    } finally {
      await this.deps.dismissWaitDialog();
      this.setState(() => (this.busy = false));
    }
    const { close, message } = result;
    if (message.alert) this.deps.alert(message.text);
    else this.deps.toast(message.text);
    if (close) this.deps.nav.pop('1');
  }

  /** The exchange of the last tap, once its points were taken (for a look after the page is gone). */
  lastStep: ExchangeStep | null = null;

  private async run(uid: string, amount: string, s: S): Promise<{ close: boolean; message: { text: string; alert: boolean } }> {
    // 1. The points taken and the waiting record stored, together; noted on the phone first.
    const first: ExchangeStep = {
      memberId: uid,
      id: CommonUtils.getTimeStamp(),
      points: new Big(amount).toFixed(),
      created: CommonUtils.getIso8601Date(),
      nonce: exchangeNonce(),
    };
    running.add(first.nonce);
    try {
      return await this.runNoted(first, amount, s);
    } finally {
      running.delete(first.nonce);
    }
  }

  private async runNoted(first: ExchangeStep, amount: string, s: S): Promise<{ close: boolean; message: { text: string; alert: boolean } }> {
    const toast = (text: string) => ({ text, alert: false });
    const alert = (text: string) => ({ text, alert: true });
    try {
      await updateListPreference<ExchangeStep>(unaskedKey, (list) => [...list, first]);
    } catch {
      return { close: false, message: toast(s.exchangeNotDone) };
    }
    const start = await this.deps.startExchange(first).catch((): ExchangeStart => ({ outcome: 'unknown' }));
    if (start.outcome === 'short' || start.outcome === 'notDone') {
      await forgetUnasked(first).catch(() => undefined);
      return { close: false, message: toast(start.outcome === 'short' ? s.exchangeOverLimitTips : s.exchangeNotDone) };
    }
    // Not known whether the points were taken: the service is not asked (the note gives them back
    // at the next opening if they were).
    if (start.outcome === 'unknown') return { close: true, message: alert(s.exchangeUnconfirmed) };
    const step = start.step;
    this.lastStep = step;
    try {
      await forgetUnasked(first);
    } catch {
      // The note cannot be taken off: the service is not asked, and the points go back now.
      const back = await this.deps.returnExchange(step, 'not asked').catch(() => 'unknown' as const);
      return back === 'done' ? { close: false, message: toast(s.exchangeNotDone) } : { close: true, message: alert(s.exchangePending) };
    }

    // 2. The code. From here on the points are taken and the record says so.
    let outcome: GiftCodeOutcome;
    try {
      outcome = await this.deps.requestGiftCode(amount);
    } catch (e) {
      outcome = { kind: 'unclear', reason: 'network', detail: String(e) };
    }

    if (outcome.kind === 'issued') {
      if ((await this.deps.completeExchange(step, outcome.stored).catch(() => 'unknown' as const)) === 'done') {
        return { close: true, message: toast(s.exchangeDone) };
      }
      // The code exists but the record could not be completed: it stays waiting with the code noted, and the member sees it now.
      await this.deps.noteExchange(step, 'notStored', JSON.stringify(outcome.stored), outcome.claimCode).catch(() => false);
      return { close: true, message: alert(`${s.exchangeNotSaved} ${outcome.claimCode}`) };
    }

    if (outcome.kind === 'refused') {
      if ((await this.deps.returnExchange(step, outcome.detail).catch(() => 'unknown' as const)) === 'done') {
        return { close: false, message: toast(s.exchangeRefused) };
      }
      await this.deps.noteExchange(step, 'notReturned', outcome.detail).catch(() => false);
      return { close: true, message: alert(s.exchangePending) };
    }

    await this.deps.noteExchange(step, outcome.reason, outcome.detail, outcome.claimCode).catch(() => false);
    return { close: true, message: alert(outcome.claimCode ? `${s.exchangePending} ${outcome.claimCode}` : s.exchangePending) };
  }
}
