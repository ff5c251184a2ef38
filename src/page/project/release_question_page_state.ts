// The publishing form: period, reward per answer and wanted number, the total they cost and the
// member's balance, with a top-up of the balance. When the form is complete and the balance covers
// the total it opens the payment page, which takes the points and publishes.
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { isIOS } from '../../utils/device_type';
import { EventBusUtils, type EventBus, type Subscription } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { periodRefusal, pointsOf, roundedWhole, totalOf, wholeAtLeastOne } from '../../utils/points';
import { SPUtils } from '../../utils/sp_utils';
import { ToolUtils } from '../../utils/tool_utils';
import { showActionSheet } from '../../widgets/action_sheet';
import { isoDay, parseQuestionDate, questionDateRange, showDatePicker } from '../../widgets/date_picker';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { showToast } from '../../widgets/toast';
import type { PaymentArgs } from '../mine/payment_page_state';
import { PageState } from '../page_state';
import type { ListCode } from './works_item_rules';

export interface ReleaseQuestionPageProps {
  questionnaireModel: QuestionnaireModel;
  type: ListCode;
}

export type TopUpChoice = 'inAppPurchase' | 'webPay';

export interface ReleaseDeps {
  getUser(): AWSUser | null;
  readMember(uid: string): Promise<AWSUser | null>;
  bus: EventBus;
  toast(message: string): unknown;
  hideKeyboard(): void;
  pickDate(initial: Date, min: Date, max: Date): Promise<Date | null>;
  isIOS(): boolean;
  chooseTopUp(): Promise<TopUpChoice | null>;
  appPurchase(): Promise<unknown>;
  webPay(balance: string): Promise<unknown>;
  payment(args: PaymentArgs): Promise<unknown>;
  now(): Date;
}

export const releaseDeps: ReleaseDeps = {
  getUser: () => SPUtils.getUser(),
  readMember: (uid) => DDBFutures.getUser(uid),
  bus: EventBusUtils.getInstance(),
  toast: (message) => showToast(message),
  hideKeyboard: () => CommonUtils.hideKeyboard(),
  pickDate: (initial, min, max) => showDatePicker({ initial, min, max, japanese: true }),
  isIOS: () => isIOS(),
  chooseTopUp: () => {
    const s = S.of();
    return showActionSheet<TopUpChoice>(
      [
        { text: s.inAppPurchase, value: 'inAppPurchase' },
        { text: s.webPay, value: 'webPay' },
      ],
      s.cancel,
    );
  },
  appPurchase: async () => (await import('../mine/purchase_routes')).openAppPurchase(),
  webPay: async (balance) => (await import('../mine/web_pay')).webPay(balance),
  payment: async (args) => (await import('../mine/purchase_routes')).openPaymentPage(args),
  now: () => new Date(),
};

/** The period's latest day: ten years, ten months and ten days ahead; the earliest, 1 January a hundred years back. */
export function periodRange(now: Date): { min: Date; max: Date } {
  return questionDateRange(now);
}

export class ReleaseQuestionPageState extends PageState<ReleaseQuestionPageProps> {
  readonly moneyController: TextEditingController;
  readonly numberController = new TextEditingController();
  startTime: string;
  endTime = '';
  /** reward × number, or null while either is not a whole number of at least 1. */
  total: string | null = null;
  balance = '0';
  balanceLoading = true;
  /** The payment page opened by the publish button is on the stack. */
  private paymentOpen = false;
  private subscription: Subscription | null = null;
  private readonly recompute = () => this.setState(() => (this.total = totalOf(this.moneyController.text, this.numberController.text)));

  constructor(
    props: ReleaseQuestionPageProps,
    readonly deps: ReleaseDeps = releaseDeps,
  ) {
    super();
    this.widget = props;
    const q = props.questionnaireModel;
    this.moneyController = new TextEditingController(q.money !== undefined && q.money !== '0' ? q.money : '');
    this.startTime = props.type === '1' ? (q.start_time ?? '') : ToolUtils.getYMD();
    this.total = totalOf(this.moneyController.text, '');
  }

  override initState(): void {
    this.moneyController.addListener(this.recompute);
    this.numberController.addListener(this.recompute);
    this.subscription = this.deps.bus.on(TransmitEvent).listen((e) => {
      if (e.type === '6') void this._getBalance();
    });
    void this._getUserBalance();
  }

  override dispose(): void {
    this.moneyController.removeListener(this.recompute);
    this.numberController.removeListener(this.recompute);
    this.subscription?.cancel();
  }

  private async readBalance(): Promise<string | null> {
    const uid = this.deps.getUser()?.rangeKey;
    if (uid === undefined) return null;
    const record = await this.deps.readMember(uid).catch(() => null);
    return record === null ? null : (record.accountBalance ?? '0');
  }

  async _getUserBalance(): Promise<void> {
    const balance = await this.readBalance();
    if (balance !== null) {
      this.setState(() => {
        this.balanceLoading = false;
        this.balance = balance;
      });
    }
  }

  async _getBalance(): Promise<void> {
    const balance = await this.readBalance();
    if (balance !== null) this.setState(() => (this.balance = balance));
  }

  /** The reward field lost focus: a number is rounded to a whole one, halves away from zero. */
  onMoneyBlur(): void {
    const text = this.moneyController.text;
    if (text === '') return;
    const rounded = roundedWhole(text);
    if (rounded !== null) this.moneyController.text = rounded;
  }

  /** Opens the date picker for the start (1) or end (2) date. */
  async _pickDate(which: 1 | 2): Promise<void> {
    const now = this.deps.now();
    const { min, max } = periodRange(now);
    const kept = which === 1 ? this.startTime : this.endTime;
    const picked = await this.deps.pickDate(parseQuestionDate(kept) ?? now, min, max);
    if (picked === null) return;
    this.setState(() => {
      if (which === 1) this.startTime = isoDay(picked);
      else this.endTime = isoDay(picked);
    });
  }

  /** The top-up: on iOS a choice of in-app purchase or web payment, elsewhere the web payment. */
  async topUp(): Promise<void> {
    if (!this.deps.isIOS()) {
      await this.webPay();
      return;
    }
    const choice = await this.deps.chooseTopUp();
    if (choice === 'inAppPurchase') await this.deps.appPurchase();
    else if (choice === 'webPay') await this.webPay();
  }

  webPay(): Promise<unknown> {
    return this.deps.webPay(this.balance);
  }

  /**
   * The publish button: the checks in order, each ending the tap with its message; then the
   * payment page. While the payment page is open (and while it closes this form with it after a
   * payment) a tap does nothing.
   */
  async publish(): Promise<void> {
    if (this.paymentOpen) return;
    this.deps.hideKeyboard();
    const s = S.of();
    const fail = (message: string) => void this.deps.toast(message);
    if (this.startTime === '') return fail(s.selectStartTimeTips);
    if (this.endTime === '') return fail(s.selectEndTimeTips);
    const period = periodRefusal(this.startTime, this.endTime, isoDay(this.deps.now()));
    if (period !== null) return fail(period);
    const money = this.moneyController.text;
    const number = this.numberController.text;
    if (money === '') return fail(s.inputQuestionnaireUnitPriceTips);
    if (number === '') return fail(s.inputQuestionnaireNumberTips);
    // A reward or number below 1 would make a total that raises the balance.
    const reward = wholeAtLeastOne(money);
    if (reward === null) return fail(s.unitPriceWholeNumberTips);
    const wanted = wholeAtLeastOne(number);
    if (wanted === null) return fail(s.numberWholeNumberTips);
    const total = totalOf(reward, wanted)!;
    if (pointsOf(total).gt(pointsOf(this.balance))) return fail(s.insufficientPoints);
    this.paymentOpen = true;
    try {
      await this.deps.payment({
        questionnaireModel: this.widget.questionnaireModel,
        total,
        money: reward,
        number: wanted,
        startTime: this.startTime,
        endTime: this.endTime,
      });
    } finally {
      this.paymentOpen = false;
    }
  }
}
