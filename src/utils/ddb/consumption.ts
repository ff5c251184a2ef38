// Expense and bonus records (tables velqo_consumption_record and velqo_bonus_record, keyed by the
// member's id and the time of writing): points paid to publish a questionnaire, and points earned
// for an accepted answer sheet. The lists carry each questionnaire's name.
import { Readings, shownList, unreadableOf, type ShownList } from '../../model/attribute_value';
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
 * out. Any failure fails. The list is only shown: a record that cannot be read, and the expenses
 * of a questionnaire that cannot be read, are left out and kept aside on it (`unreadableOf`).
 */
export async function getConsumption(memberId: string): Promise<ShownList<Consumption>> {
  const items = await queryNewestFirst({ table: consumptionTable, keyAttr: 'enterprise_id', filter: 'user_id = :val2', values: [memberId, memberId] });
  const records = ConsumptionModelList.fromJson({ Items: items }, Readings.shown).modelList;
  const found = await nameRecords(records, (r) => r.shopId, false);
  const unreadIds = new Set(unreadableOf(found).map((q) => (q as { range_key?: { S?: unknown } } | null)?.range_key?.S));
  return shownList(
    found.flatMap((q) => records.filter((r) => r.shopId === q.rangeKey)),
    [...unreadableOf(records), ...records.filter((r) => unreadIds.has(r.shopId))],
  );
}

/**
 * A member's bonuses, newest first, each with its questionnaire's name where it still exists. Any
 * failure fails. The list is only shown: a record that cannot be read is left out and kept aside
 * on it (`unreadableOf`).
 */
export async function getBonus(memberId: string): Promise<ShownList<Consumption>> {
  const items = await queryNewestFirst({ table: bonusTable, keyAttr: 'enterprise_id', values: [memberId] });
  const records = ConsumptionModelList.fromJson({ Items: items }, Readings.shown).modelList;
  await nameRecords(records, (r) => r.shopId, true);
  return records;
}
