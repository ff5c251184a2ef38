/*
 * Draws the four ledger pages, which differ just in the loader and the row renderer they hand to
 * LedgerPage. The loader goes into a LedgerPageState, and the page picks its body from that
 * state's `body` value. Charges are drawn straight from their record, while expenses, bonuses and
 * exchanges first pass through paymentRecordLines, which turns a kind and a record into the texts,
 * colour and icon to show.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import type { ChangePoint } from '../../model/change_point';
import type { Consumption } from '../../model/consumption';
import type { RechargeModel } from '../../model/recharge_model';
import { copyText } from '../../platform/clipboard';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { EmptyListView, LoadFailedView } from '../../widgets/list_status_view';
import { SvgPicture } from '../../widgets/svg_picture';
import { showToast } from '../../widgets/toast';
import { usePageState } from '../page_state';
import {
  LedgerPageState,
  ledgerIcons,
  ledgerLoads,
  localTime,
  paymentRecordLines,
  tapRecordText,
  type LedgerPageProps,
  type PaymentRecordKind,
} from './ledger_page_state';
import './wallet.css';

/**
 * The file ending picks the element: ".svg" goes to SvgPicture, which takes the grey tint, and
 * anything else becomes a plain image with its own colours. The test is case-sensitive and looks
 * at the very end of the string.
 */
function LedgerIcon({ src }: { src: string }) {
  return src.endsWith('.svg') ? <SvgPicture src={src} width={20} color="#9E9E9E" /> : <img src={src} width={20} height={20} alt="" />;
}

function Line({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="wallet-ledger-line">
      <LedgerIcon src={icon} />
      <span className="wallet-ledger-line-text">{children}</span>
    </div>
  );
}

/** One charge: time, "+ " and the points, the payment id, the wallet name. */
export function ItemPaymentRecord({ record }: { record: RechargeModel }) {
  return (
    <div className="wallet-ledger-card item-payment-record">
      <div className="wallet-ledger-time">{localTime(record.orderTime)}</div>
      <div className="wallet-ledger-amount wallet-ledger-blue">+ {record.money ?? ''}</div>
      <Line icon={ledgerIcons.code}>{record.paymentId ?? ''}</Line>
      <Line icon={ledgerIcons.card}>{S.of().velqoWallet}</Line>
    </div>
  );
}

/**
 * `type` decides which record is filled: "1" and "2" come with a consumption and a null
 * changePoint, "3" the other way round. The compiler does not check this pairing, so a new caller
 * has to keep it.
 */
export interface PaymentRecordItemProps {
  consumption: Consumption | null;
  type: PaymentRecordKind;
  changePoint: ChangePoint | null;
}

/** An expense, a bonus or a gift-code exchange; a tap on the code or name copies it. */
export function PaymentRecordItem({ consumption, type, changePoint }: PaymentRecordItemProps) {
  // The same `lines` object feeds both the drawing and the tap, so the handler works from what the
  // row shows. An empty unit drops its span altogether, along with the space in front of it.
  const lines = paymentRecordLines(type, consumption, changePoint);
  const copy = () => tapRecordText(lines, { toast: showToast, copy: copyText });
  return (
    <div className={`wallet-ledger-card payment-record-item${lines.pending ? ' wallet-ledger-pending' : ''}`} data-kind={type}>
      <div className="wallet-ledger-time">{lines.time}</div>
      <div className={`wallet-ledger-amount ledger-${lines.amountColor}`}>
        {lines.amount}
        {lines.unit !== '' ? <span className="wallet-ledger-unit"> {lines.unit}</span> : null}
      </div>
      <div className="wallet-ledger-line">
        <LedgerIcon src={lines.icon} />
        <button type="button" className="wallet-ledger-line-text wallet-ledger-copy" onClick={copy}>
          {lines.text}
        </button>
      </div>
      <Line icon={ledgerIcons.coins}>{S.of().velqoWallet}</Line>
    </div>
  );
}

/**
 * T ties the loader to the renderer: a row function that expects another record type than `load`
 * delivers does not compile.
 */
function LedgerPage<T>({ name, title, load, row }: { name: string; title: string; load: (uid: string) => Promise<T[]>; row: (record: T) => ReactNode }) {
  const state = usePageState(() => new LedgerPageState<T>(load), { title });
  // Stays null for a body value other than the three below, which leaves the title bar over an
  // empty content area.
  let body: ReactNode = null;
  // The index serves as key because the two record types share no id here. That works while rows
  // keep no state of their own, since a reload then just gives each position new props. An empty
  // list gets a tap handler only when it followed a failure.
  if (state.body === 'rows') body = <div className="wallet-ledger-list">{state.records.map((r, i) => <div key={i}>{row(r)}</div>)}</div>;
  else if (state.body === 'empty') body = <EmptyListView onTap={state.emptyAfterFailure ? () => state.reload() : undefined} />;
  else if (state.body === 'failed') body = <LoadFailedView onRetry={() => state.reload()} />;
  return (
    <IonPage data-page={name}>
      <CustomAppBar title={title} />
      <IonContent className="wallet-content">{body}</IonContent>
    </IonPage>
  );
}

export function RechargeRecordPage({ title }: LedgerPageProps) {
  return <LedgerPage name="RechargeRecordPage" title={title} load={ledgerLoads.recharge} row={(r) => <ItemPaymentRecord record={r} />} />;
}

export function RecordsOfConsumptionRecordPage({ title }: LedgerPageProps) {
  return (
    <LedgerPage name="RecordsOfConsumptionRecordPage" title={title} load={ledgerLoads.consumption} row={(r) => <PaymentRecordItem consumption={r} type="1" changePoint={null} />} />
  );
}

export function BonusRecordPage({ title }: LedgerPageProps) {
  return <LedgerPage name="BonusRecordPage" title={title} load={ledgerLoads.bonus} row={(r) => <PaymentRecordItem consumption={r} type="2" changePoint={null} />} />;
}

/**
 * The one page whose records are ChangePoints, hence the null consumption and the kind "3".
 */
export function ExchangeRecordPage({ title }: LedgerPageProps) {
  return <LedgerPage name="ExchangeRecordPage" title={title} load={ledgerLoads.exchange} row={(r) => <PaymentRecordItem consumption={null} type="3" changePoint={r} />} />;
}
