// The four ledger lists of the wallet (charges, expenses, bonuses, gift-code exchanges): one
// pattern that differs only in the loading operation and the row.
import { S } from '../../generated/l10n';
import { RecordReadError } from '../../model/attribute_value';
import type { ChangePoint } from '../../model/change_point';
import type { Consumption } from '../../model/consumption';
import type { AWSUser } from '../../model/aws_user';
import type { RechargeModel } from '../../model/recharge_model';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { exchangeViewOf } from '../../utils/gift_code';
import { SPUtils } from '../../utils/sp_utils';
import { ToolUtils } from '../../utils/tool_utils';
import { PageState } from '../page_state';
import { exchangeKeeper, withKeptCodes } from './exchange_keeper';

export interface LedgerPageProps {
  title: string;
}

/** What the body shows after the last load. */
export type LedgerBody = 'loading' | 'rows' | 'empty' | 'failed';

export interface LedgerDeps {
  cachedMember(): AWSUser | null;
  showWaitDialog(): unknown;
  dismissWaitDialog(): Promise<unknown> | unknown;
}

const defaultDeps: LedgerDeps = {
  cachedMember: () => SPUtils.getUser(),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
};

/** The loading operations of the four lists. */
export const ledgerLoads = {
  recharge: (uid: string): Promise<RechargeModel[]> => DDBFutures.getRechargeRecord(uid),
  consumption: (uid: string): Promise<Consumption[]> => DDBFutures.getConsumption(uid),
  bonus: (uid: string): Promise<Consumption[]> => DDBFutures.getBonus(uid),
  /** With the codes this phone keeps until their records hold them. */
  exchange: async (uid: string): Promise<ChangePoint[]> => {
    const [records, kept] = await Promise.all([DDBFutures.getChangePoint(uid), exchangeKeeper.keptCodes(uid).catch(() => [])]);
    return withKeptCodes(records, kept);
  },
};

export class LedgerPageState<T> extends PageState<LedgerPageProps> {
  records: T[] = [];
  body: LedgerBody = 'loading';
  /** The last load failed on a reply without its list: the empty view offers a tap that loads again. */
  emptyAfterFailure = false;

  constructor(
    private readonly load: (uid: string) => Promise<T[]>,
    private readonly deps: LedgerDeps = defaultDeps,
  ) {
    super();
  }

  override initState(): void {
    void this.getRecords();
  }

  /** Loads the list behind one wait dialog, closed once when the load ends. */
  async getRecords(): Promise<void> {
    this.deps.showWaitDialog();
    let outcome: { list: T[] } | { error: unknown };
    try {
      const uid = this.deps.cachedMember()?.rangeKey;
      if (uid === undefined) throw new TypeError('no member');
      outcome = { list: await this.load(uid) };
    } catch (error) {
      outcome = { error };
    }
    await this.deps.dismissWaitDialog();
    this.setState(() => {
      this.emptyAfterFailure = 'error' in outcome && outcome.error instanceof RecordReadError;
      if ('list' in outcome) {
        this.records = outcome.list;
        this.body = outcome.list.length === 0 ? 'empty' : 'rows';
      } else {
        // A reply without its list reads as an empty ledger; any other failure offers a reload.
        this.body = outcome.error instanceof RecordReadError ? 'empty' : 'failed';
      }
    });
  }

  /** The tap on the failure text. */
  reload(): void {
    if (this.body === 'failed' || this.emptyAfterFailure) void this.getRecords();
  }
}

/** A stored time in the phone's local time, or the text itself when it is not a time. */
export const localTime = ToolUtils.shownTime;

/** "1" expense, "2" bonus, "3" gift-code exchange. */
export type PaymentRecordKind = '1' | '2' | '3';

/** The lines of a `PaymentRecordItem` row. */
export interface PaymentRecordLines {
  time: string;
  amount: string;
  /** Red for an expense, blue otherwise. */
  amountColor: 'red' | 'blue';
  /** The word after the amount (exchanges only). */
  unit: string;
  icon: string;
  text: string;
  /** What a tap on the text puts on the clipboard; null when a tap does nothing (an exchange without a claim code). */
  copy: string | null;
  pending: boolean;
}

/** A tap on a row's text: the toast and the copy, only when there is something to copy. */
export function tapRecordText(lines: Pick<PaymentRecordLines, 'copy'>, ui: { toast(message: string): unknown; copy(text: string): unknown }, s: S = S.of()): void {
  if (lines.copy === null) return;
  void ui.toast(s.copyToClipboard);
  void ui.copy(lines.copy);
}

export const ledgerIcons = {
  code: 'assets/img/ic_code.png',
  questionnaire: 'assets/img/ic_questionnaire.svg',
  coins: 'assets/img/ic_coins.svg',
  card: 'assets/img/ic_card.png',
};

export function paymentRecordLines(kind: PaymentRecordKind, consumption: Consumption | null, changePoint: ChangePoint | null, s: S = S.of()): PaymentRecordLines {
  if (kind === '3') {
    const view = changePoint === null ? { pending: true, returned: false, amount: '', claimCode: '' } : exchangeViewOf(changePoint);
    const hint = view.returned ? s.exchangeReturnedRow : view.pending ? s.exchangePendingRow : s.clickCopy;
    return {
      time: localTime(changePoint?.updated),
      amount: view.amount,
      amountColor: 'blue',
      unit: s.point,
      icon: ledgerIcons.code,
      text: view.claimCode === '' ? `(${hint})` : `${view.claimCode}  (${hint})`,
      copy: view.claimCode === '' ? null : view.claimCode,
      pending: view.pending,
    };
  }
  const name = consumption?.name ?? '';
  return {
    time: localTime(consumption?.createTime),
    amount: `${kind === '1' ? '- ' : '+ '}${consumption?.money ?? ''}`,
    amountColor: kind === '1' ? 'red' : 'blue',
    unit: '',
    icon: ledgerIcons.questionnaire,
    text: name,
    copy: name,
    pending: false,
  };
}
