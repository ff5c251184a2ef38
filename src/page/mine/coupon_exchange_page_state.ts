// Exchanging points for a gift code. The points are taken first, by a debit keyed by the exchange
// (never below zero); only then is the code asked for. Whatever the service answers, the
// exchange ends in one of three kept states, and the member is told which:
// - a code was issued: its reply is stored as the exchange record;
// - the service refused: the points are given back;
// - the outcome is unknown (no reply in time, a reply that cannot be read, a "SUCCESS" without
//   the card): the points stay taken and a pending exchange record keeps what came back, so
//   that the exchange list shows it and it can be cleared up.
import Big from 'big.js';
import { S } from '../../generated/l10n';
import type { AttributeMap } from '../../model/attribute_value';
import type { AWSUser } from '../../model/aws_user';
import type { ChangePoint } from '../../model/change_point';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { DialogUtils } from '../../utils/dialog_utils';
import { exchangeViewOf, pendingGiftCodeRecord, requestGiftCode, type GiftCodeOutcome, type PendingReason } from '../../utils/gift_code';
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
  getUser(uid: string): Promise<AWSUser | null>;
  debitBalanceOnce(uid: string, points: string, debitId: string): Promise<'debited' | 'duplicate' | 'insufficient' | 'failed'>;
  debitApplied(uid: string, debitId: string): Promise<boolean>;
  creditBalanceOnce(uid: string, points: string, creditId: string): Promise<'credited' | 'duplicate' | 'failed'>;
  insertChangePoint(amazonMessage: AttributeMap, memberId: string): Promise<boolean>;
  getChangePoint(memberId: string): Promise<ChangePoint[]>;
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
  getUser: (uid) => DDBFutures.getUser(uid),
  debitBalanceOnce: (uid, points, debitId) => DDBFutures.debitBalanceOnce(uid, points, debitId),
  debitApplied: (uid, debitId) => DDBFutures.debitApplied(uid, debitId),
  creditBalanceOnce: (uid, points, creditId) => DDBFutures.creditBalanceOnce(uid, points, creditId),
  insertChangePoint: (message, uid) => DDBFutures.insertChangePoint(message, uid),
  getChangePoint: (uid) => DDBFutures.getChangePoint(uid),
  requestGiftCode: (amount) => requestGiftCode(amount),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  toast: (message) => showToast(message),
  alert: (message) => DialogUtils.showAlertDialog(message),
  hideKeyboard: () => CommonUtils.hideKeyboard(),
};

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

/** Runs `step` until it reports true, at most `times` times; a throw counts as false. */
async function tries(times: number, step: () => Promise<boolean>): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    try {
      if (await step()) return true;
    } catch {
      // tried again
    }
  }
  return false;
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

  private async run(uid: string, amount: string, s: S): Promise<{ close: boolean; message: { text: string; alert: boolean } }> {
    const toast = (text: string) => ({ text, alert: false });
    const alert = (text: string) => ({ text, alert: true });

    // 1. The balance as stored now, and the debit on it.
    let member: AWSUser | null;
    try {
      member = await this.deps.getUser(uid);
    } catch {
      member = null;
    }
    if (member === null) return { close: false, message: toast(s.exchangeNotDone) };
    const read = member.accountBalance ?? '0';
    if (amountProblem(amount, read) === 'over') return { close: false, message: toast(s.exchangeOverLimitTips) };
    const debit = await this.debit(uid, new Big(amount).toFixed());
    if (debit === 'none') return { close: false, message: toast(s.exchangeNotDone) };
    if (debit === 'short') return { close: false, message: toast(s.exchangeOverLimitTips) };
    if (debit === 'unclear') {
      const kept = await this.keepPending(uid, amount, 'debitUnclear', `balance read ${read}`);
      return { close: true, message: alert(kept ? s.exchangePending : s.exchangeNotRecorded) };
    }

    // 2. The code. From here on the points are taken: every path keeps a record or gives them back.
    let outcome: GiftCodeOutcome;
    try {
      outcome = await this.deps.requestGiftCode(amount);
    } catch (e) {
      outcome = { kind: 'unclear', reason: 'network', detail: String(e) };
    }

    if (outcome.kind === 'issued') {
      const issued = outcome;
      if (await this.keep(uid, issued.stored, issued.claimCode)) return { close: true, message: toast(s.exchangeDone) };
      // The code exists but could not be kept: keep a pending record with it, and show it now.
      await this.keepPending(uid, amount, 'notStored', JSON.stringify(issued.stored), issued.claimCode);
      return { close: true, message: alert(`${s.exchangeNotSaved} ${issued.claimCode}`) };
    }

    if (outcome.kind === 'refused') {
      // One credit id per exchange, so a repeated give-back after a lost reply counts once.
      const creditId = `gift-code-refund-${CommonUtils.getTimeStamp()}-${uid}`;
      const back = await tries(3, async () => (await this.deps.creditBalanceOnce(uid, new Big(amount).toFixed(), creditId)) !== 'failed');
      if (back) return { close: false, message: toast(s.exchangeRefused) };
      const kept = await this.keepPending(uid, amount, 'notReturned', outcome.detail);
      return { close: true, message: alert(kept ? s.exchangePending : s.exchangeNotRecorded) };
    }

    const kept = await this.keepPending(uid, amount, outcome.reason, outcome.detail, outcome.claimCode);
    if (kept) return { close: true, message: alert(s.exchangePending) };
    const unrecorded = s.exchangeNotRecorded;
    return { close: true, message: alert(outcome.claimCode ? `${unrecorded} ${outcome.claimCode}` : unrecorded) };
  }

  /**
   * Takes the points: 'done', 'none' (nothing changed), 'short' (the balance no longer covers
   * them), or 'unclear'. A debit whose reply was lost may still have landed, so a failed one is
   * looked up by its id.
   */
  private async debit(uid: string, points: string): Promise<'done' | 'none' | 'short' | 'unclear'> {
    const debitId = `gift-code-${CommonUtils.getTimeStamp()}-${uid}`;
    const outcome = await this.deps.debitBalanceOnce(uid, points, debitId).catch(() => 'failed' as const);
    if (outcome === 'debited' || outcome === 'duplicate') return 'done';
    if (outcome === 'insufficient') return 'short';
    try {
      return (await this.deps.debitApplied(uid, debitId)) ? 'done' : 'none';
    } catch {
      return 'unclear';
    }
  }

  /**
   * Stores an exchange record, at most three times; before another try it looks whether the
   * last one landed after all (a lost reply), so that a code is never kept twice.
   */
  private keep(uid: string, record: AttributeMap, claimCode: string | undefined): Promise<boolean> {
    let first = true;
    return tries(3, async () => {
      if (!first && claimCode && (await this.deps.getChangePoint(uid)).some((r) => exchangeViewOf(r).claimCode === claimCode)) return true;
      first = false;
      return this.deps.insertChangePoint(record, uid);
    });
  }

  private keepPending(uid: string, amount: string, reason: PendingReason, detail: string, claimCode?: string): Promise<boolean> {
    return this.keep(uid, pendingGiftCodeRecord(amount, reason, detail, claimCode), claimCode);
  }
}
