// Paying for a publication from the balance. One tap sends one step, a single transaction that
// takes the total from the balance (never below zero), publishes the questionnaire while it is
// still this member's unpublished draft, and writes the expense record: all three or none, so no
// points are ever given back. A step whose outcome is unknown (its reply lost, the read-back
// failing) is kept on the phone: the member is told that the payment could not be confirmed, the
// next tap sends the very same step again (same id, same request), and the next opening of the
// page for that questionnaire reads it back first, so it is paid once and the member learns the
// true outcome.
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { readListPreference, updateListPreference } from '../../platform/preferences';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { newPublishStep, samePublication, type PublishOutcome, type PublishStep } from '../../utils/ddb/publish_payment';
import { EventBusUtils, type EventBus } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { periodRefusal, totalOf, wholeAtLeastOne } from '../../utils/points';
import { SPUtils } from '../../utils/sp_utils';
import { ToolUtils } from '../../utils/tool_utils';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';

/** What the payment page is opened with (by the publishing form), in its order. */
export interface PaymentArgs {
  questionnaireModel: QuestionnaireModel;
  total: string;
  money: string;
  number: string;
  startTime: string;
  endTime: string;
}

export type PaymentPageProps = PaymentArgs;

/** Steps whose outcome is not known yet, kept across openings of the page. */
const keptKey = 'unconfirmed_publish_steps';

export const keptSteps = {
  list: () => readListPreference<PublishStep>(keptKey),
  keep: (step: PublishStep) => updateListPreference<PublishStep>(keptKey, (l) => [...l.filter((s) => s.stepId !== step.stepId), step]),
  /** Forgets every kept step of the member's questionnaire: its outcome is known. */
  drop: (uid: string, questionnaireId: string) =>
    updateListPreference<PublishStep>(keptKey, (l) => l.filter((s) => s.uid !== uid || s.questionnaireId !== questionnaireId)),
};

export interface PaymentDeps {
  nav: Pick<Navigator, 'popPages'>;
  getUser(): AWSUser | null;
  readMember(uid: string): Promise<AWSUser | null>;
  publishAndPay(step: PublishStep): Promise<PublishOutcome>;
  stepDone(step: PublishStep): Promise<boolean>;
  kept: typeof keptSteps;
  bus: EventBus;
  toast(message: string): unknown;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
}

export const paymentDeps: PaymentDeps = {
  nav: NavStack,
  getUser: () => SPUtils.getUser(),
  readMember: (uid) => DDBFutures.getUser(uid),
  publishAndPay: (step) => DDBFutures.publishAndPay(step),
  stepDone: (step) => DDBFutures.publishStepDone(step),
  kept: keptSteps,
  bus: EventBusUtils.getInstance(),
  toast: (message) => showToast(message),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
};

/** How a tap on the payment button ended. */
export type PaymentOutcome = 'unchecked' | 'invalid' | 'busy' | 'failed' | 'unconfirmed' | 'insufficient' | 'alreadyReleased' | 'paid';

const outcomeOf: Record<PublishOutcome, PaymentOutcome> = {
  paid: 'paid',
  published: 'alreadyReleased',
  notDraft: 'failed',
  insufficient: 'insufficient',
  failed: 'failed',
  unknown: 'unconfirmed',
};

export class PaymentPageState extends PageState<PaymentPageProps> {
  checked = false;
  balance = '0';
  private paying = false;
  /** Set once the publication is paid: the page is closing and takes no more taps. */
  private done = false;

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

  /** The steps of this questionnaire left unconfirmed by an earlier tap or opening. */
  private async kept(uid: string): Promise<PublishStep[]> {
    const id = this.widget.questionnaireModel.rangeKey;
    return (await this.deps.kept.list().catch(() => [])).filter((s) => s.uid === uid && s.questionnaireId === id);
  }

  async _getUserBalance(): Promise<void> {
    const uid = this.uid;
    await new Promise((r) => setTimeout(r, 0));
    void this.deps.showWaitDialog();
    let settled = false;
    try {
      if (uid === undefined) return;
      // A payment whose outcome was left unknown is read back first: paid already, the page closes.
      for (const step of await this.kept(uid)) {
        if (await this.deps.stepDone(step).catch(() => false)) {
          settled = true;
          break;
        }
      }
      const record = await this.deps.readMember(uid).catch(() => null);
      if (record !== null) this.setState(() => (this.balance = record.accountBalance ?? '0'));
    } finally {
      await this.deps.dismissWaitDialog();
    }
    if (settled && uid !== undefined) await this.finish(uid);
  }

  /** The publication is paid: forget its kept steps, tell the author's tab, close this page and the form. */
  private async finish(uid: string): Promise<void> {
    if (this.done) return;
    this.done = true;
    await this.deps.kept.drop(uid, this.widget.questionnaireModel.rangeKey ?? '').catch(() => undefined);
    this.deps.bus.fire(new TransmitEvent('4', '1'));
    this.deps.nav.popPages(2);
  }

  /** The payment button. */
  async pay(): Promise<PaymentOutcome> {
    const s = S.of();
    if (this.done) return 'busy';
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
    // A period that could never take an answer is never paid for.
    const period = periodRefusal(startTime, endTime, ToolUtils.getYMD());
    if (period !== null) {
      void this.deps.toast(period);
      return 'invalid';
    }
    const uid = this.uid;
    const id = q.rangeKey;
    if (this.paying || uid === undefined || id === undefined) return 'busy';
    this.paying = true;
    void this.deps.showWaitDialog();
    let outcome: PaymentOutcome;
    try {
      const values = { uid, questionnaireId: id, total: totalOf(reward, wanted)!, money: reward, number: wanted, start: startTime, end: endTime };
      // The same publication asked for again is the same step, sent again as it was.
      const kept = await this.kept(uid);
      const step = kept.find((k) => samePublication(k, values)) ?? newPublishStep(values);
      await this.deps.kept.keep(step).catch(() => undefined);
      outcome = outcomeOf[await this.deps.publishAndPay(step).catch((): PublishOutcome => 'unknown')];
      // Published by an earlier payment of this phone whose outcome was left unknown: that one paid.
      if (outcome === 'alreadyReleased') {
        for (const k of kept) if (k.stepId !== step.stepId && (await this.deps.stepDone(k).catch(() => false))) outcome = 'paid';
      }
      // The step may have moved its record to another second: kept as sent.
      if (outcome === 'unconfirmed') await this.deps.kept.keep(step).catch(() => undefined);
      else if (outcome !== 'paid') await this.deps.kept.drop(uid, id).catch(() => undefined);
      if (outcome === 'insufficient') {
        const record = await this.deps.readMember(uid).catch(() => null);
        if (record !== null) this.setState(() => (this.balance = record.accountBalance ?? '0'));
      }
    } finally {
      this.paying = false;
      await this.deps.dismissWaitDialog();
    }
    const message: Partial<Record<PaymentOutcome, string>> = {
      failed: s.paymentFailedTips,
      unconfirmed: s.paymentUnconfirmedTips,
      insufficient: s.insufficientPoints,
      alreadyReleased: s.alreadyReleasedTips,
    };
    const text = message[outcome];
    if (text !== undefined) void this.deps.toast(text);
    // Published, by this tap or before it: nothing is left to do here.
    if (outcome === 'paid' || outcome === 'alreadyReleased') await this.finish(uid);
    return outcome;
  }
}
