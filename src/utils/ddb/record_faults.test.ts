// Every operation on answer sheets, reports, ledgers and exchanges against a database front that
// answers 500, 400, closes the connection or sends a reply that is not JSON: each reports the
// failure in its own way, and no table is left changed.
import { beforeAll, describe, expect, it } from 'vitest';
import { memberItem, privateDbForFile, questionnaireItem } from '../../../test/ddb_kit';
import { chargeItem, exchangeItem, giftReply, isoAt, ledgerItem, reportItem, sheetItem } from '../../../test/record_kit';
import { AWSUser } from '../../model/aws_user';
import { QuestionAnswerModel } from '../../model/question_answer_model';
import type { FaultMode } from '../../../local/services/ddb_front';
import { DDBFutures } from '../ddb_future';

const env = privateDbForFile();
const m = 'member-f';
const q = 'q-f';
/**
 * These are the only tables that everything() scans, so an operation that writes elsewhere needs
 * its table added here before the comparison covers it.
 */
const tables = ['velqo_applicant', 'velqo_report', 'velqo_recharge_record', 'velqo_consumption_record', 'velqo_bonus_record', 'velqo_change_point'];

// One record per table lets the operations succeed when no fault is set. It matters most for
// getRechargeRecord and getChangePoint: their failure form is [], which an empty table would give
// as well.
beforeAll(async () => {
  await env.db.put('velqo_subservice', questionnaireItem({ id: q, creator: 'a' }));
  await env.db.put('velqo_applicant', sheetItem({ id: 's-f', questionnaire: q, member: m }));
  await env.db.put('velqo_report', reportItem({ id: isoAt(0), questionnaire: q, member: m }));
  await env.db.put('velqo_recharge_record', chargeItem({ member: m, time: isoAt(0), order: 'o-f' }));
  await env.db.put('velqo_consumption_record', ledgerItem({ member: m, time: isoAt(0), questionnaire: q }));
  await env.db.put('velqo_bonus_record', ledgerItem({ member: m, time: isoAt(0), questionnaire: q }));
  await env.db.put('velqo_change_point', exchangeItem({ id: '1000', member: m, code: 'C' }));
});

/** Every item of the six tables, to show that a failed operation wrote nothing. */
async function everything(): Promise<unknown[]> {
  // The scans are strongly consistent, so a write just made would show. Promise.all keeps the
  // order of `tables`, so two snapshots can be compared position by position.
  return Promise.all(tables.map(async (t) => (await env.db.raw('Scan', { TableName: t, ConsistentRead: true })).Items));
}

/**
 * A symbol equals nothing but itself, so this form cannot be confused with a returned false, null
 * or [].
 */
const REJECTS = Symbol('rejects');
const respondent = AWSUser.fromJson(memberItem(m));

// Each operation with arguments under which it succeeds without a fault, and its failure form.
const operations: [string, () => Promise<unknown>, unknown][] = [
  ['insertApplicant', () => DDBFutures.insertApplicant(q, { k: { S: 'x' } }, respondent), REJECTS],
  ['updateApplicant', () => DDBFutures.updateApplicant('s-f', { k: { S: 'changed' } }, '0'), false],
  ['optionAnswer', () => DDBFutures.optionAnswer(new QuestionAnswerModel({ range_key: 's-f' }), '1'), false],
  ['getApplcant', () => DDBFutures.getApplcant(m), null],
  ['getAnswerQuestion', () => DDBFutures.getAnswerQuestion(q, m), REJECTS],
  ['getQuestionAnswer', () => DDBFutures.getQuestionAnswer(q), null],
  ['hadReports', () => DDBFutures.hadReports('member-new', q), null],
  ['insertReport', () => DDBFutures.insertReport(q, m, 'r'), false],
  ['getReports', () => DDBFutures.getReports(), null],
  ['deleteReport', () => DDBFutures.deleteReport(isoAt(0)), false],
  ['insertRecharge', () => DDBFutures.insertRecharge(m, 100, 'o-new', 'p', '2025-01-01 00:00:00.000Z'), false],
  ['getRechargeRecord', () => DDBFutures.getRechargeRecord(m), []],
  ['searchRechargeRecord', () => DDBFutures.searchRechargeRecord(m, 'o-f'), REJECTS],
  ['insertConsumption', () => DDBFutures.insertConsumption(m, 100, q), false],
  ['insertBonus', () => DDBFutures.insertBonus(m, 10, q), false],
  ['getConsumption', () => DDBFutures.getConsumption(m), REJECTS],
  ['getBonus', () => DDBFutures.getBonus(m), REJECTS],
  ['insertChangePoint', () => DDBFutures.insertChangePoint(giftReply('N'), m), false],
  ['getChangePoint', () => DDBFutures.getChangePoint(m), []],
];
const modes: FaultMode[] = ['status500', 'status400', 'close', 'notJson'];

/**
 * The operation comes as a function, not as a promise, so that it starts only after the caller has
 * set the fault. With REJECTS, a call that resolves fails the test.
 */
async function expectFailureForm(run: () => Promise<unknown>, form: unknown): Promise<void> {
  if (form === REJECTS) await expect(run()).rejects.toThrow();
  else expect(await run()).toEqual(form);
}

// Four modes times 19 operations, plus the three name look-ups below, make 88 cases. They all work
// on the same seeded records, which holds only as long as failed operations write nothing.
describe.each(modes)('the front answering %s', (mode) => {
  it.each(operations)('%s reports the failure by its form and writes nothing', async (_name, run, form) => {
    const before = await everything();
    env.db.front.setFault(mode);
    await expectFailureForm(run, form);
    // The fault is lifted before the second snapshot, so that the comparison is of the stored
    // items.
    env.db.front.setFault(null);
    expect(await everything()).toEqual(before);
  });

  // In these three the query of the records succeeds and the later look-up of questionnaire names
  // fails. A list without its names must not be returned as if it were complete.
  it.each(operations.filter(([name]) => ['getReports', 'getConsumption', 'getBonus'].includes(name)))(
    '%s fails as a whole when only its batch read of names fails',
    async (_name, run, form) => {
      // Setting the fault before the call would hit the earlier query instead. The interceptor
      // sets it just as the batch read is about to leave.
      const id = DDBFutures.dio.interceptors.request.use((config) => {
        if (String(config.headers.get('X-Amz-Target')).endsWith('.BatchGetItem')) env.db.front.setFault(mode, 1);
        return config;
      });
      try {
        await expectFailureForm(run, form);
      } finally {
        // The interceptor sits on the client that all the cases share. Left in place, it would set
        // this mode's fault again during later batch reads.
        DDBFutures.dio.interceptors.request.eject(id);
      }
    },
  );
});

// Here the operations really change the tables, deleteReport removing the seeded report among
// them, so this block stays after the cases that rely on the seeded records.
describe('without a fault', () => {
  // The same calls succeed, so the failures above are the faults' doing.
  it.each(operations)('%s does not give its failure form', async (_name, run, form) => {
    const result = await run();
    // For a REJECTS row any returned value passes this check; what counts there is that the
    // awaited call above did not throw.
    expect(result).not.toEqual(form);
  });
});
