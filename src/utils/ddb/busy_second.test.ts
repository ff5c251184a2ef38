// Many money steps of one member at one instant: every ledger record is keyed by the member and
// the second of writing, so steps that meet on one second move their record to a free one. All of
// them go through, each once, however many records of the member share the second.
import { describe, expect, it } from 'vitest';
import { memberItem, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { expectLedgersHold } from '../../../test/ledger_kit';
import { sheetItem } from '../../../test/record_kit';
import { QuestionAnswerModel } from '../../model/question_answer_model';
import { acceptAnswer, prepareAccept } from './applicants';
import { publishAndPay } from './publish_payment';
import { creditCharge, type ChargeStep } from './recharge';

const env = privateDbForFile();
const many = 20;
const instant = '2030-01-01T00:00:00Z';

/** A member with `balance` and `held` records of `table` already at the instant and the seconds after it. */
async function busyMember(balance: string, table: string, held: number): Promise<string> {
  const uid = unique('busy');
  await env.db.put('velqo_user', memberItem(uid, { account_balance: { N: balance } }));
  for (let i = 0; i < held; i++) {
    const at = new Date(Date.parse(instant) + i * 1000).toISOString().slice(0, 19) + 'Z';
    // Records of an earlier build: no step id; they explain none of the balance, so they carry no money.
    await env.db.put(table, { enterprise_id: { S: uid }, create_time: { S: at }, money: { N: '0' }, order_id: { S: 'x' }, payment_id: { S: 'x' }, order_time: { S: 'x' }, shop_id: { S: 'x' }, user_id: { S: uid } });
  }
  return uid;
}

describe('many steps of one member at one instant', () => {
  // Each row: the ledger, and how many of the member's records already hold the instant and the seconds after it.
  it.each([
    ['charges', 0],
    ['charges', 12],
    ['accepts', 0],
    ['accepts', 12],
    ['expenses', 0],
  ] as const)('%s, %i records of the member held from that second on: all twenty go through, once each', async (kind, held) => {
    const table = { charges: 'velqo_recharge_record', accepts: 'velqo_bonus_record', expenses: 'velqo_consumption_record' }[kind];
    const uid = await busyMember(kind === 'expenses' ? String(many * 10) : '0', table, held);
    let outcomes: string[];
    if (kind === 'charges') {
      const steps: ChargeStep[] = Array.from({ length: many }, (_, i) => ({
        memberId: uid,
        points: 1,
        kind: 'order',
        outsideId: unique(`order${i}`),
        orderId: `order${i}`,
        paymentId: `pay${i}`,
        orderTime: '2030-01-01 00:00:00.000Z',
        createTime: instant,
      }));
      outcomes = (await Promise.all(steps.map((s) => creditCharge(s)))).map((o) => o.outcome);
      expect(outcomes).toEqual(steps.map(() => 'credited'));
    } else if (kind === 'accepts') {
      // Twenty authors accept one sheet each of the same respondent.
      const steps = await Promise.all(
        Array.from({ length: many }, async (_, i) => {
          const q = unique(`q${i}`);
          const sheetId = unique(`sheet${i}`);
          await env.db.put('velqo_subservice', questionnaireItem({ id: q, creator: unique('author') }));
          const sheet = sheetItem({ id: sheetId, questionnaire: q, member: uid });
          await env.db.put('velqo_applicant', sheet);
          const step = await prepareAccept(QuestionAnswerModel.fromJson(sheet), q);
          return { ...step!, createTime: instant };
        }),
      );
      outcomes = (await Promise.all(steps.map((s) => acceptAnswer(s)))).map((o) => o.outcome);
      expect(outcomes).toEqual(steps.map(() => 'accepted'));
    } else {
      // One member pays for twenty drafts at once (twenty tabs).
      outcomes = await Promise.all(
        Array.from({ length: many }, async (_, i) => {
          const q = unique(`draft${i}`);
          await env.db.put('velqo_subservice', questionnaireItem({ id: q, creator: uid, isrelease: '0' }));
          return publishAndPay({ stepId: unique('publish'), uid, questionnaireId: q, total: '10', money: '10', number: '1', start: '2030-01-01', end: '2030-02-01', createTime: instant });
        }),
      );
      expect(outcomes).toEqual(outcomes.map(() => 'paid'));
    }
    const ledgers = await expectLedgersHold(env.db, { [uid]: kind === 'expenses' ? String(many * 10) : '0' });
    const l = ledgers[uid];
    expect({ charges: l.charges, accepts: l.bonuses, expenses: l.expenses }[kind]).toHaveLength(many + held);
  });
});
