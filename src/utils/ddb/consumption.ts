// Expense and bonus records (tables velqo_consumption_record and velqo_bonus_record, keyed by the
// member's id and the time of writing): points paid to publish a questionnaire, and points earned
// for an accepted answer sheet. The lists carry each questionnaire's name.
import { ConsumptionModelList, type Consumption } from '../../model/consumption';
import { balanceText } from './members';
import { createLedgerRecord, nameRecords, queryNewestFirst } from './record_steps';

export const consumptionTable = 'velqo_consumption_record';
export const bonusTable = 'velqo_bonus_record';

export function ledgerFields(money: string, questionnaireId: string) {
  return { money: { N: money }, shop_id: { S: questionnaireId } };
}

/** Records what a member paid to publish (a real number, "300.0"); true when it was stored. */
export async function insertConsumption(memberId: string, points: number, questionnaireId: string): Promise<boolean> {
  if (!Number.isFinite(points)) return false;
  return createLedgerRecord(consumptionTable, memberId, ledgerFields(balanceText(points), questionnaireId));
}

/** Records the points a respondent earned (a whole number); true when it was stored. */
export async function insertBonus(memberId: string, points: number, questionnaireId: string): Promise<boolean> {
  if (!Number.isFinite(points)) return false;
  return createLedgerRecord(bonusTable, memberId, ledgerFields(String(points), questionnaireId));
}

/**
 * A member's expenses with their questionnaires' names: grouped by questionnaire in the order
 * the names came back, newest first within one; expenses whose questionnaire is gone are left
 * out. Any failure fails.
 */
export async function getConsumption(memberId: string): Promise<Consumption[]> {
  const items = await queryNewestFirst({ table: consumptionTable, keyAttr: 'enterprise_id', filter: 'user_id = :val2', values: [memberId, memberId] });
  const records = ConsumptionModelList.fromJson({ Items: items }).modelList;
  const found = await nameRecords(records, (r) => r.shopId, false);
  return found.flatMap((q) => records.filter((r) => r.shopId === q.rangeKey));
}

/** A member's bonuses, newest first, each with its questionnaire's name where it still exists. Any failure fails. */
export async function getBonus(memberId: string): Promise<Consumption[]> {
  const items = await queryNewestFirst({ table: bonusTable, keyAttr: 'enterprise_id', values: [memberId] });
  const records = ConsumptionModelList.fromJson({ Items: items }).modelList;
  await nameRecords(records, (r) => r.shopId, true);
  return records;
}
