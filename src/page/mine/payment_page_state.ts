// Paying for a publication from the balance. The payment reads the balance afresh, takes the
// total once per payment attempt (a debit keyed by the attempt, never below zero), then marks the
// questionnaire published and then writes the expense record. A publication that fails after the
// points were taken gives them back and says so; an expense record that fails is tried again
// until it is written. A debit whose outcome is unknown (its reply lost) is tried again under the
// same key at the next tap, so it takes the points once; left alone, its kept return gives back
// what it took. So no questionnaire is published unpaid and no points are taken without a
// publication.
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBusUtils, type EventBus } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { pointsOf, totalOf, wholeAtLeastOne } from '../../utils/points';
import { SPUtils } from '../../utils/sp_utils';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';
import type { PaymentArgs } from '../project/release_question_page_state';
import { dropStep, flushPublishSteps, keepStep, pendingSteps, runWithRetry, type PublishStep } from './publish_steps';

export type PaymentPageProps = PaymentArgs;

type RefundStep = Extract<PublishStep, { kind: 'refund' }>;

export interface PaymentDeps {
  nav: Pick<Navigator, 'popPages'>;
  getUser(): AWSUser | null;
  readMember(uid: string): Promise<AWSUser | null>;
  readQuestionnaire(id: string): Promise<QuestionnaireModel | null>;
  debitBalanceOnce(uid: string, points: string, debitId: string): Promise<'debited' | 'duplicate' | 'insufficient' | 'failed'>;
  updateQuestionRelease(id: string, money: string, number: string, start: string, end: string): Promise<boolean>;
  runStep(step: PublishStep): Promise<boolean>;
  keepStep(step: PublishStep): Promise<void>;
  dropStep(step: PublishStep): Promise<void>;
  pendingSteps(): Promise<PublishStep[]>;
  /** Runs the member's kept steps, leaving the return of the debit `held` alone. */
  flush(uid: string, held?: string): Promise<void>;
  bus: EventBus;
  toast(message: string): unknown;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
}

export const paymentDeps: PaymentDeps = {
  nav: NavStack,
  getUser: () => SPUtils.getUser(),
  readMember: (uid) => DDBFutures.getUser(uid),
  readQuestionnaire: (id) => DDBFutures.getQuestion(id),
  debitBalanceOnce: (uid, points, debitId) => DDBFutures.debitBalanceOnce(uid, points, debitId),
  updateQuestionRelease: (id, money, number, start, end) => DDBFutures.updateQuestionRelease(id, money, number, start, end),
  runStep: (step) => runWithRetry(step),
  keepStep: (step) => keepStep(step),
  dropStep: (step) => dropStep(step),
  pendingSteps: () => pendingSteps(),
  flush: (uid, held) => flushPublishSteps(uid, held),
  bus: EventBusUtils.getInstance(),
  toast: (message) => showToast(message),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
};

/** How a tap on the payment button ended. */
export type PaymentOutcome =
  | 'unchecked'
  | 'invalid'
  | 'busy'
  | 'failed'
  | 'unconfirmed'
  | 'insufficient'
  | 'alreadyReleased'
  | 'refunded'
  | 'refundPending'
  | 'paid';

export class PaymentPageState extends PageState<PaymentPageProps> {
  checked = false;
  balance = '0';
  private paying = false;
  /** The return kept for this page's last debit, while that debit's outcome is unknown. */
  private unsettled: RefundStep | undefined;

  constructor(
    props: PaymentPageProps,
    readonly deps: PaymentDeps = paymentDeps,
  ) {
    super();
    this.widget = props;
  }

  override initState(): void {
    void this._getUserBalance();
  }

  toggle(): void {
    this.setState(() => (this.checked = !this.checked));
  }

  private get uid(): string | undefined {
    return this.deps.getUser()?.rangeKey;
  }

  async _getUserBalance(): Promise<void> {
    const uid = this.uid;
    await new Promise((r) => setTimeout(r, 0));
    void this.deps.showWaitDialog();
    try {
      if (uid === undefined) return;
      void this.deps.flush(uid);
      const record = await this.deps.readMember(uid).catch(() => null);
      if (record !== null) this.setState(() => (this.balance = record.accountBalance ?? '0'));
    } finally {
      await this.deps.dismissWaitDialog();
    }
  }

  /** The payment button. */
  async pay(): Promise<PaymentOutcome> {
    const s = S.of();
    if (!this.checked) {
      void this.deps.toast(s.chooseToPayWithPoints);
      return 'unchecked';
    }
    const { questionnaireModel: q, total, money, number, startTime, endTime } = this.widget;
    // The form checked these; a total that is not reward × number, or below 1, is never taken.
    const reward = wholeAtLeastOne(money);
    const wanted = wholeAtLeastOne(number);
    if (reward === null || wanted === null || totalOf(reward, wanted) !== wholeAtLeastOne(total) || startTime === '' || endTime === '') {
      void this.deps.toast(reward === null ? s.unitPriceWholeNumberTips : wanted === null ? s.numberWholeNumberTips : s.paymentFailedTips);
      return 'invalid';
    }
    const uid = this.uid;
    const id = q.rangeKey;
    if (this.paying || uid === undefined || id === undefined) return 'busy';
    this.paying = true;
    void this.deps.showWaitDialog();
    let outcome: PaymentOutcome;
    try {
      outcome = await this.chain(uid, id, totalOf(reward, wanted)!, reward, wanted, startTime, endTime);
    } finally {
      this.paying = false;
      await this.deps.dismissWaitDialog();
    }
    const message: Partial<Record<PaymentOutcome, string>> = {
      failed: s.paymentFailedTips,
      unconfirmed: s.paymentUnconfirmedTips,
      insufficient: s.insufficientPoints,
      alreadyReleased: s.alreadyReleasedTips,
      refunded: s.releaseFailedRefundedTips,
      refundPending: s.refundPendingTips,
    };
    const text = message[outcome];
    if (text !== undefined) void this.deps.toast(text);
    if (outcome === 'paid') {
      this.deps.bus.fire(new TransmitEvent('4', '1'));
      // This page and the publishing form beneath it.
      this.deps.nav.popPages(2);
    }
    return outcome;
  }

  private async chain(uid: string, id: string, total: string, money: string, number: string, start: string, end: string): Promise<PaymentOutcome> {
    const d = this.deps;
    // Returns left by an earlier run are made first, so that they are judged before this one
    // publishes; but not that of this page's own debit of unknown outcome, which is tried again.
    const held = this.unsettled?.questionnaireId === id && this.unsettled.points === total ? this.unsettled : undefined;
    await d.flush(uid, held?.debitId).catch(() => undefined);
    // While its return is still kept the earlier debit is undecided, and is tried again under its
    // own id; once the return was run elsewhere (points given back, or none taken), this is a new
    // attempt.
    const again = held !== undefined && (await d.pendingSteps().catch(() => [])).some((s) => s.kind === 'refund' && s.creditId === held.creditId);
    this.unsettled = undefined;
    // 1. The balance and the questionnaire as they are now.
    const [member, stored] = await Promise.all([d.readMember(uid).catch(() => null), d.readQuestionnaire(id).catch(() => null)]);
    if (member === null || stored === null) {
      if (again) this.unsettled = held;
      return 'failed';
    }
    if (stored.isRelease === '1') return 'alreadyReleased';
    const read = member.accountBalance ?? '0';
    this.setState(() => (this.balance = read));
    // A first attempt is judged on the balance read; a repeated one only by its debit, which
    // knows whether it took the points already.
    if (!again && pointsOf(read).minus(total).lt(0)) return 'insufficient';
    // 2. Take the points, keeping their return until the questionnaire is published.
    const debitId = again ? held.debitId! : `pay-${id}-${Date.now()}`;
    const refund: RefundStep = again
      ? held
      : { kind: 'refund', uid, points: total, creditId: `refund-${debitId}`, questionnaireId: id, unlessReleased: true, debitId };
    await d.keepStep(refund);
    const debit = await d.debitBalanceOnce(uid, total, debitId).catch(() => 'failed' as const);
    if (debit === 'insufficient') {
      await d.dropStep(refund);
      return 'insufficient';
    }
    if (debit === 'failed') {
      // Maybe taken, maybe not: the return stays kept (it gives back only what the debit took),
      // and the next tap tries the same debit again.
      this.unsettled = refund;
      return 'unconfirmed';
    }
    // 3. Publish; when that fails, give the points back (unless it went through after all).
    const released = await d.updateQuestionRelease(id, money, number, start, end).catch(() => false);
    if (!released) {
      const now = await d.readQuestionnaire(id).catch(() => null);
      if (now?.isRelease !== '1') {
        const due: PublishStep = { ...refund, unlessReleased: false };
        await d.keepStep(due);
        if (await d.runStep(due)) {
          await d.dropStep(due);
          // As before the debit ('duplicate': it took the points before `read`).
          this.setState(() => (this.balance = debit === 'duplicate' ? pointsOf(read).plus(total).toFixed() : read));
          return 'refunded';
        }
        return 'refundPending';
      }
    }
    await d.dropStep(refund);
    // 4. The expense record, kept for later when it cannot be written now.
    const expense: PublishStep = { kind: 'expense', uid, points: total, questionnaireId: id };
    if (!(await d.runStep(expense))) await d.keepStep(expense);
    return 'paid';
  }
}
