// Exchanging points for a gift code. Before the service is asked, one transaction takes the
// points (never below zero) and stores the exchange record as waiting (status "0"), so the points
// are never taken without a trace; then the record is marked asked, with what the request
// carries and when, and only then is the service asked. The service's answer ends it:
// - a code was issued: the record is completed with the reply (status "1"); the code is kept on
//   the phone until the record holds it;
// - the service refused (its own refusal status, or a 4xx): the points are given back and the
//   record marked "2", in one transaction;
// - anything unclear (no whole reply in time, a 5xx, a reply that cannot be read): the record
//   stays waiting, with what came back noted on it, and the member is told it is pending; the
//   points are never given back on a guess, since the service may have issued the code.
// An exchange interrupted before its mark is given back later (see exchange_keeper); a
// give-back never takes an exchange marked asked, and the mark never lands on one given back.
import Big from 'big.js';
import { S } from '../../generated/l10n';
import type { AttributeMap } from '../../model/attribute_value';
import type { AWSUser } from '../../model/aws_user';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { DialogUtils } from '../../utils/dialog_utils';
import {
  exchangeMinimum,
  exchangeNonce,
  type ExchangeFollowUp,
  type ExchangeRequest,
  type ExchangeStart,
  type ExchangeStep,
  type ReturnKind,
} from '../../utils/ddb/change_point';
import { giftCodeSign, requestGiftCode, type GiftCodeOutcome } from '../../utils/gift_code';
import { SPUtils } from '../../utils/sp_utils';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';
import { exchangeKeeper, type ExchangeKeeper } from './exchange_keeper';

export { appStoppedForTests } from './exchange_keeper';
export { exchangeMinimum };

export interface CouponExchangePageProps {
  title: string;
  /** The balance text the wallet shows. */
  balance: string;
}

export interface CouponExchangeDeps {
  nav: Pick<Navigator, 'pop'>;
  cachedMember(): AWSUser | null;
  /** What the phone keeps of the exchanges of this app instance. */
  keeper: ExchangeKeeper;
  /** False when the phone knows it has no connection (nothing it sends can leave). */
  online(): boolean;
  startExchange(step: ExchangeStep): Promise<ExchangeStart>;
  markExchangeAsked(step: ExchangeStep, request: ExchangeRequest): Promise<ExchangeFollowUp>;
  completeExchange(step: ExchangeStep, reply: AttributeMap): Promise<ExchangeFollowUp>;
  returnExchange(step: ExchangeStep, reason: string, kind: ReturnKind): Promise<ExchangeFollowUp>;
  noteExchange(step: ExchangeStep, reason: string, reply: string, claimCode?: string): Promise<boolean>;
  requestGiftCode(amount: string): Promise<GiftCodeOutcome>;
  showWaitDialog(): unknown;
  dismissWaitDialog(): Promise<unknown> | unknown;
  toast(message: string): unknown;
  /** A message the member closes; the flow waits for nothing. */
  alert(message: string): unknown;
  hideKeyboard(): void;
}

/** False only when the platform knows it is offline. */
export const platformOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

const defaultDeps: CouponExchangeDeps = {
  nav: NavStack,
  cachedMember: () => SPUtils.getUser(),
  keeper: exchangeKeeper,
  online: platformOnline,
  startExchange: (step) => DDBFutures.startExchange(step),
  markExchangeAsked: (step, request) => DDBFutures.markExchangeAsked(step, request),
  completeExchange: (step, reply) => DDBFutures.completeExchange(step, reply),
  returnExchange: (step, reason, kind) => DDBFutures.returnExchange(step, reason, kind),
  noteExchange: (step, reason, reply, code) => DDBFutures.noteExchange(step, reason, reply, code),
  requestGiftCode: (amount) => requestGiftCode(amount),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  toast: (message) => showToast(message),
  alert: (message) => DialogUtils.showAlertDialog(message),
  hideKeyboard: () => CommonUtils.hideKeyboard(),
};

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

type Told = { close: boolean; message: { text: string; alert: boolean } };
const toast = (text: string, close = false): Told => ({ close, message: { text, alert: false } });
const alert = (text: string): Told => ({ close: true, message: { text, alert: true } });

/** Now in UTC to the millisecond. */
const nowMs = () => new Date().toISOString();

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
   * Settles what is left open of the member's exchanges (interrupted ones given back, kept codes
   * stored); the member is told of points given back. Resolves when done.
   */
  returnUnasked(): Promise<void> {
    this.settling ??= this.settle().finally(() => (this.settling = null));
    return this.settling;
  }

  private settling: Promise<void> | null = null;

  private async settle(): Promise<void> {
    const uid = this.deps.cachedMember()?.rangeKey;
    if (uid === undefined) return;
    const settled = await this.deps.keeper.settle(uid);
    if (settled.returned > 0 && this.mounted) this.deps.toast(S.of().exchangeInterruptedReturned);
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
    // Nothing can leave the phone: the exchange does not start, and the page keeps the amount.
    if (!this.deps.online()) {
      this.deps.toast(s.exchangeNotStarted);
      return;
    }
    this.setState(() => (this.busy = true));
    this.deps.showWaitDialog();
    let result: Told;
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

  private async run(uid: string, amount: string, s: S): Promise<Told> {
    const first: ExchangeStep = {
      memberId: uid,
      id: CommonUtils.getTimeStamp(),
      points: new Big(amount).toFixed(),
      created: CommonUtils.getIso8601Date(),
      nonce: exchangeNonce(),
    };
    const running = this.deps.keeper.running;
    running.add(first.nonce);
    try {
      return await this.runNoted(first, amount, s);
    } finally {
      running.delete(first.nonce);
    }
  }

  private async runNoted(first: ExchangeStep, amount: string, s: S): Promise<Told> {
    const keeper = this.deps.keeper;
    // 1. Noted on the phone, then the points taken and the waiting record stored, together.
    try {
      await keeper.note(first);
    } catch {
      return toast(s.exchangeNotDone);
    }
    const start = await this.deps.startExchange(first).catch((): ExchangeStart => ({ outcome: 'unknown' }));
    if (start.outcome === 'short' || start.outcome === 'notDone') {
      await keeper.forget(first).catch(() => undefined);
      return toast(start.outcome === 'short' ? s.exchangeOverLimitTips : s.exchangeNotDone);
    }
    // Not known whether the points were taken (a slow start may still land): the service is not
    // asked, and the note settles it at a later opening.
    if (start.outcome === 'unknown') return alert(s.exchangeUnconfirmed);
    const step = start.step;
    this.lastStep = step;
    if (step.id !== first.id) await keeper.renote(first, step).catch(() => undefined);

    // 2. Marked asked, with what the request carries and when it leaves; only then asked.
    const request: ExchangeRequest = { amount, sign: giftCodeSign(amount), at: nowMs() };
    const mark = await this.deps.markExchangeAsked(step, request).catch(() => 'unknown' as const);
    if (mark === 'notDone') {
      // Given back meanwhile as never asked (from another tab or phone): the points are back.
      await keeper.forget(step).catch(() => undefined);
      return toast(s.exchangeNotDone);
    }
    if (mark === 'unknown') {
      // This phone will not ask for it: it may be given back whatever its mark, now or later.
      await keeper.renote(step, { ...step, neverAsked: true }).catch(() => undefined);
      const back = await this.deps.returnExchange(step, 'not asked: its mark was not confirmed', 'neverAsked').catch(() => 'unknown' as const);
      if (back === 'unknown') return alert(s.exchangeUnconfirmed);
      await keeper.forget(step).catch(() => undefined);
      return toast(s.exchangeNotDone);
    }
    await keeper.forget(step).catch(() => undefined);

    // 3. The code. From here on the points are taken and the record says it was asked for.
    let outcome: GiftCodeOutcome;
    try {
      outcome = await this.deps.requestGiftCode(amount);
    } catch (e) {
      outcome = { kind: 'unclear', reason: 'network', detail: String(e) };
    }

    if (outcome.kind === 'issued') {
      // Kept on the phone until the record holds it.
      await keeper.keepCode({ step, claimCode: outcome.claimCode, stored: outcome.stored }).catch(() => undefined);
      if ((await this.deps.completeExchange(step, outcome.stored).catch(() => 'unknown' as const)) === 'done') {
        await keeper.dropCode(step).catch(() => undefined);
        return toast(s.exchangeDone, true);
      }
      await this.deps.noteExchange(step, 'notStored', JSON.stringify(outcome.stored), outcome.claimCode).catch(() => false);
      return alert(`${s.exchangeSavedLater} ${outcome.claimCode}`);
    }

    if (outcome.kind === 'refused') {
      if ((await this.deps.returnExchange(step, outcome.detail, 'refused').catch(() => 'unknown' as const)) === 'done') {
        return toast(s.exchangeRefused);
      }
      await this.deps.noteExchange(step, 'notReturned', outcome.detail).catch(() => false);
      return alert(s.exchangePending);
    }

    if (outcome.claimCode) await keeper.keepCode({ step, claimCode: outcome.claimCode, detail: outcome.detail }).catch(() => undefined);
    if (await this.deps.noteExchange(step, outcome.reason, outcome.detail, outcome.claimCode).catch(() => false)) {
      if (outcome.claimCode) await keeper.dropCode(step).catch(() => undefined);
    }
    return alert(outcome.claimCode ? `${s.exchangePending} ${outcome.claimCode}` : s.exchangePending);
  }
}
