// Lists that outgrow one result page, and name look-ups of more than 100 questionnaires.
import { beforeAll, describe, expect, it } from 'vitest';
import { captureRequests, privateDbForFile, questionnaireItem } from '../../../test/ddb_kit';
import { chargeItem, exchangeItem, isoAt, ledgerItem, reportItem, sheetItem } from '../../../test/record_kit';
import type { AttributeMap } from '../../model/attribute_value';
import { DDBFutures } from '../ddb_future';

const env = privateDbForFile();
const m = 'member-p';
const q = 'q-p';
// Four items of 300 kB fill more than the first page of 1 MB; the item sought is older, so it
// lies on a later page. The service counts a page's 1 MB before the filter, DynamoDB Local after
// it, so the front is also asked for pages of two items.
const big = 300_000;
/**
 * Each number serves as an id suffix (9001 to 9004) or as a time offset (101 to 104), and both
 * sort after the record sought, so a newest-first query meets the four large items first.
 */
const newer = [1, 2, 3, 4];

/**
 * At most 25 writes run at once, each group finishing before the next starts: 160 items go in
 * seven rounds, the last of 10.
 */
async function putAll(table: string, items: AttributeMap[]): Promise<void> {
  for (let i = 0; i < items.length; i += 25) await Promise.all(items.slice(i, i + 25).map((item) => env.db.put(table, item)));
}

describe('every page of a query is read', () => {
  beforeAll(async () => {
    await env.db.put('velqo_subservice', questionnaireItem({ id: q, creator: 'a' }));
    // The large sheets belong to another questionnaire and another member, so the sheet look-ups
    // must pass over them to reach 1000.
    await putAll('velqo_applicant', [
      ...newer.map((n) => sheetItem({ id: `900${n}`, questionnaire: 'q-other', member: 'other', padding: big })),
      sheetItem({ id: '1000', questionnaire: q, member: m }),
    ]);
    await putAll('velqo_report', [
      ...newer.map((n) => reportItem({ id: isoAt(100 + n), questionnaire: q, member: `other-${n}`, padding: big })),
      reportItem({ id: isoAt(1), questionnaire: q, member: m }),
    ]);
    // All five charges are the member's own, so the plain list must hold 5, while the search for
    // o-deep must pass four that do not match.
    await putAll('velqo_recharge_record', [
      ...newer.map((n) => chargeItem({ member: m, time: isoAt(100 + n), order: `o-${n}`, padding: big })),
      chargeItem({ member: m, time: isoAt(1), order: 'o-deep' }),
    ]);
    for (const table of ['velqo_consumption_record', 'velqo_bonus_record']) {
      // The 0 stands for the oldest record, at offset 100 and without padding; the other four are
      // large and newer.
      await putAll(table, [...newer, 0].map((n) => ledgerItem({ member: m, time: isoAt(100 + n), questionnaire: q, padding: n ? big : 0 })));
    }
    await putAll('velqo_change_point', [
      ...newer.map((n) => exchangeItem({ id: `900${n}`, member: 'other', code: `X${n}`, padding: big })),
      exchangeItem({ id: '1000', member: m, code: 'MINE' }),
    ]);
  });

  // A null list gives undefined here, so a failed read shows up as a mismatch with 5.
  const count = (list: unknown[] | null) => list?.length;
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getApplcant', async () => (await DDBFutures.getApplcant(m))?.map((s) => s.range_key), ['1000']],
    ['getAnswerQuestion', async () => (await DDBFutures.getAnswerQuestion(q, m)).map((s) => s.range_key), ['1000']],
    ['getQuestionAnswer', async () => (await DDBFutures.getQuestionAnswer(q))?.map((s) => s.range_key), ['1000']],
    ['hadReports', () => DDBFutures.hadReports(m, q), false],
    ['getReports', async () => count(await DDBFutures.getReports()), 5],
    ['searchRechargeRecord', async () => (await DDBFutures.searchRechargeRecord(m, 'o-deep')).map((r) => r.paymentId), ['pay-o-deep']],
    ['getRechargeRecord', async () => count(await DDBFutures.getRechargeRecord(m)), 5],
    ['getConsumption', async () => count(await DDBFutures.getConsumption(m)), 5],
    ['getBonus', async () => count(await DDBFutures.getBonus(m)), 5],
    ['getChangePoint', async () => (await DDBFutures.getChangePoint(m)).map((c) => c.amazonMessage?.gcClaimCode?.S), ['MINE']],
  ])('%s finds what lies beyond the first page', async (_name, run, want) => {
    env.db.front.setFault('smallPages');
    const capture = captureRequests();
    const result = await run();
    capture.stop();
    expect(result).toEqual(want);
    // Without this check the right result could have come from a single page, and the case would
    // prove nothing about paging.
    expect(capture.bodies('Query').length).toBeGreaterThan(1);
  });
});

describe('names of more than 100 questionnaires', () => {
  // The zero padding makes text order the same as number order, many-000 to many-149, which the
  // sorted comparison at the end depends on.
  const ids = Array.from({ length: 150 }, (_, i) => `many-${String(i).padStart(3, '0')}`);
  // A member apart from the one above, so that the ledger lists hold these 160 records and not the
  // five stored earlier.
  const owner = 'member-many';
  beforeAll(async () => {
    await putAll('velqo_subservice', ids.map((id) => questionnaireItem({ id, creator: 'a' })));
    // 160 records: every questionnaire once, ten of them twice.
    const onEach = [...ids, ...ids.slice(0, 10)];
    // The index runs on through the repeated ids, so the second record of many-000 gets offset
    // 1150 and does not overwrite the first, at 1000.
    await putAll('velqo_report', onEach.map((id, i) => reportItem({ id: isoAt(1000 + i), questionnaire: id, member: owner })));
    for (const table of ['velqo_consumption_record', 'velqo_bonus_record']) {
      await putAll(table, onEach.map((id, i) => ledgerItem({ member: owner, time: isoAt(1000 + i), questionnaire: id })));
    }
  });

  // getReports takes no member and also returns the reports stored by the block above, hence the
  // filter on the id prefix.
  it.each<[string, () => Promise<{ shopId?: string; questionId?: string; name?: string }[] | null>]>([
    ['getReports', async () => (await DDBFutures.getReports())?.filter((r) => r.questionId?.startsWith('many-')) ?? null],
    ['getConsumption', () => DDBFutures.getConsumption(owner)],
    ['getBonus', () => DDBFutures.getBonus(owner)],
  ])('%s asks for each questionnaire once, at most 100 a request, and names every record', async (_name, run) => {
    const capture = captureRequests();
    const list = await run();
    capture.stop();
    expect(list).toHaveLength(160);
    expect(list?.every((r) => r.name === `questionnaire ${r.shopId ?? r.questionId}`)).toBe(true);
    // One array of keys per request: the limit of 100 is checked on each array, and the arrays are
    // then joined to see what was asked for in all.
    const keys = capture.bodies('BatchGetItem').map((b) => (b as { RequestItems: { velqo_subservice: { Keys: { range_key: { S: string } }[] } } }).RequestItems.velqo_subservice.Keys);
    expect(keys.every((k) => k.length <= 100)).toBe(true);
    const asked = keys.flat().map((k) => k.range_key.S).filter((id) => id.startsWith('many-'));
    // The 160 records name 150 questionnaires, so an id asked for twice or left out breaks the
    // equality. It also fails when no batch read was sent, which the limit check alone would let
    // pass.
    expect(asked.sort()).toEqual(ids);
  });
});
