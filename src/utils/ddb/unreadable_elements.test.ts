// @vitest-environment jsdom
// One stored element that cannot be read (a required attribute missing) beside readable ones, for
// every operation that reads a list, against the file's own database through the verifying front.
// An operation whose result is written back keeps the element verbatim; one that counts, checks or
// decides from it fails as its callers expect; one whose list is only shown leaves it out and
// keeps it aside, so that its page says an item could not be read. Nothing stored is lost.
import { beforeAll, describe, expect, it } from 'vitest';
import { dayFromToday, memberItem, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { chargeItem, exchangeItem, isoAt, ledgerItem, reportItem, sheetItem } from '../../../test/record_kit';
import { unreadableOf, type AttributeMap } from '../../model/attribute_value';
import { AWSUser } from '../../model/aws_user';
import type { LabelsModel } from '../../model/labels_model';
import { ProblemModel } from '../../model/problem_model';
import { detailFormDeps } from '../../page/project/add_draft_page_state';
import { recorder } from '../../page/project/authoring_test_kit';
import { EditQuestionDetailState } from '../../page/project/edit_question_detail_state';
import { cardTerms, statusRow } from '../../page/project/works_item_rules';
import { LabelsPageState } from '../../page/mine/labels_page_state';
import { QuestionContentPageState } from '../../page/main/home_question_content_page_state';
import { StorageManager } from '../../values/storage_manager';
import { DDBFutures } from '../ddb_future';
import { SPUtils } from '../sp_utils';

const env = privateDbForFile();

beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
});

const qTable = 'velqo_subservice';
const qKey = (id: string) => ({ hash_key: { S: qTable }, range_key: { S: id } });
const bankKey = (uid: string) => ({ hash_key: { S: 'velqo_master' }, range_key: { S: uid } });

const question = (key: string) => ({ M: { detail: { S: '-' }, jp: { S: `title ${key}` }, key: { S: key }, type: { S: 'TextField' }, value: { S: '-' } } });
/** A stored question without its title: no reader can read it. */
const untitled = (key: string) => ({ M: { detail: { S: '-' }, key: { S: key }, type: { S: 'TextField' }, value: { S: '-' } } });
const label = (id: string) => ({ M: { cn: { S: `cn ${id}` }, en: { S: `en ${id}` }, jp: { S: `jp ${id}` }, id: { S: id } } });
/** A stored label without its Chinese name. */
const noChinese = (id: string) => ({ M: { en: { S: `en ${id}` }, jp: { S: `jp ${id}` }, id: { S: id } } });

function without(item: AttributeMap, name: string): AttributeMap {
  const copy = { ...item };
  delete copy[name];
  return copy;
}

async function bank(uid: string, master: unknown[]): Promise<void> {
  await env.db.put('velqo_master', {
    ...bankKey(uid),
    created: { S: '2025-01-01T00:00:00Z' },
    valid: { S: '1' },
    creator: { S: uid },
    pageview: { N: '0' },
    master: { L: master },
  } as AttributeMap);
}
const storedBank = async (uid: string) => ((await env.db.get('velqo_master', bankKey(uid)))?.master as { L: unknown[] } | undefined)?.L;
const newQuestion = (key: string) => new ProblemModel({ detail: '-', jp: `title ${key}`, key, type: 'TextField', value: '-' });

/** A running questionnaire of `creator` with the given questions and labels. */
function running(id: string, creator: string, extra: AttributeMap = {}): AttributeMap {
  return { ...questionnaireItem({ id, creator, start: dayFromToday(-1), end: dayFromToday(30) }), ...extra };
}

describe('a list with an element that cannot be read', () => {
  // Operations whose result is written back, counted, checked or acted on.
  it.each<[string, () => Promise<void>]>([
    [
      'updateMaster adds to the bank and keeps the unreadable question verbatim in its place',
      async () => {
        const uid = unique('bank-add');
        await bank(uid, [question('1'), untitled('2'), question('3')]);
        expect(await DDBFutures.updateMaster(uid, newQuestion('9'), '0')).toBe(true);
        expect(await storedBank(uid)).toEqual([question('1'), untitled('2'), question('3'), question('9')]);
      },
    ],
    [
      'updateMaster replaces a question of the bank and keeps the unreadable one',
      async () => {
        const uid = unique('bank-replace');
        await bank(uid, [question('1'), untitled('2'), question('3')]);
        const edited = newQuestion('3');
        edited.jp = 'edited';
        expect(await DDBFutures.updateMaster(uid, edited, '1')).toBe(true);
        expect(await storedBank(uid)).toEqual([question('1'), untitled('2'), { M: { ...question('3').M, jp: { S: 'edited' } } }]);
      },
    ],
    [
      'deleteMaster deletes from the bank page and keeps the unreadable question; the page is told of it',
      async () => {
        const uid = unique('bank-delete');
        await bank(uid, [question('1'), untitled('2'), question('3')]);
        const shown = await DDBFutures.getHistoryCreation(uid);
        expect(shown.map((q) => q.key)).toEqual(['1', '3']);
        expect(await DDBFutures.deleteMaster(shown, uid, 0)).toBe(true);
        expect(await storedBank(uid)).toEqual([untitled('2'), question('3')]);
        expect(unreadableOf(shown)).toEqual([untitled('2')]);
      },
    ],
    [
      'getQuestionMaster fails for the stored question list editor, which writes the list back whole',
      async () => {
        const id = unique('q-master');
        await env.db.put(qTable, { ...questionnaireItem({ id, creator: 'a', isrelease: '0' }), master: { L: [question('1'), untitled('2'), question('3')] } });
        expect(await DDBFutures.getQuestionMaster(id)).toBeNull();
        expect((await env.db.get(qTable, qKey(id)))?.master).toEqual({ L: [question('1'), untitled('2'), question('3')] });
      },
    ],
    [
      'the detail editor saves a draft read from the author\'s list and keeps its unreadable label and the label\'s id',
      async () => {
        const uid = unique('editor');
        await env.db.put('velqo_user', memberItem(uid));
        const id = unique('q-labels');
        await env.db.put(qTable, { ...questionnaireItem({ id, creator: uid, isrelease: '0', tag: '4,6' }), label: { L: [label('4'), noChinese('6')] } });
        const member = new AWSUser({ rangeKey: uid, name: 'n' });
        const drafts = await DDBFutures.getDraftQuestion(member);
        const draft = drafts!.find((q) => q.rangeKey === id)!;
        const rec = recorder(member);
        const state = new EditQuestionDetailState({ questionnaire: draft }, { ...detailFormDeps, ...rec.deps });
        state.mount();
        await state.save();
        const stored = await env.db.get(qTable, qKey(id));
        expect([stored?.label, stored?.tag]).toEqual([{ L: [label('4'), noChinese('6')] }, { S: '4,6' }]);
        expect(state.keptLabels).toHaveLength(1);
      },
    ],
    [
      'getQuestion fails, so no sheet is answered without the question; a list read keeps it aside for the answering page',
      async () => {
        const id = unique('q-answer');
        await env.db.put(qTable, running(id, 'a', { master: { L: [question('1'), untitled('2')] } }));
        await expect(DDBFutures.getQuestion(id)).rejects.toThrow();
        const home = await DDBFutures.getQuestionByClassify('1');
        expect(unreadableOf(home!.find((q) => q.rangeKey === id)!.master)).toEqual([untitled('2')]);
      },
    ],
    [
      'the label chooser saves the member\'s labels and keeps a label whose row cannot be read',
      async () => {
        const uid = unique('chooser');
        const [good, bad] = [`${uid}-a`, `${uid}-b`];
        await env.db.put('velqo_labelmaster', { hash_key: { S: 'category' }, id: { S: good }, cn: { S: 'c' }, en: { S: 'e' }, jp: { S: 'j' } });
        await env.db.put('velqo_labelmaster', { hash_key: { S: 'category' }, id: { S: bad }, en: { S: 'e' }, jp: { S: 'j' } });
        const item = memberItem(uid, { tag: { S: `${good},${bad}` } });
        await env.db.put('velqo_user', item);
        await SPUtils.saveUser(JSON.stringify({ Item: item }));
        const all = (await DDBFutures.getLabels())!;
        const state = new LabelsPageState(
          { flag: '0', labels: all, userOptions: all.filter((l: LabelsModel) => l.id === good) },
          {
            nav: { pop: () => undefined },
            getLabels: () => DDBFutures.getLabels(),
            updateLabelToUser: (id, text) => DDBFutures.updateLabelToUser(id, text),
            getUser: () => SPUtils.getUser(),
            showWaitDialog: () => undefined,
            dismissWaitDialog: () => undefined,
            toast: () => undefined,
          },
        );
        await state.confirm();
        expect((await env.db.get('velqo_user', { hash_key: { S: 'velqo_user' }, range_key: { S: uid } }))?.tag).toEqual({ S: `${good},${bad}` });
        expect(state.unreadCount).toBe(1);
      },
    ],
    [
      'getQuestionAnswer gives no list: every sheet is counted, exported and reviewed, or none',
      async () => {
        const q = unique('q-sheets');
        await env.db.put('velqo_applicant', sheetItem({ id: `${q}-1`, questionnaire: q, member: 'r1' }));
        await env.db.put('velqo_applicant', without(sheetItem({ id: `${q}-2`, questionnaire: q, member: 'r2' }), 'created'));
        expect(await DDBFutures.getQuestionAnswer(q)).toBeNull();
      },
    ],
    [
      'getApplcant gives no list: a card is never marked unanswered for a sheet that cannot be read',
      async () => {
        const m = unique('respondent');
        await env.db.put('velqo_applicant', sheetItem({ id: `${m}-1`, questionnaire: 'qa', member: m }));
        await env.db.put('velqo_applicant', without(sheetItem({ id: `${m}-2`, questionnaire: 'qb', member: m }), 'valid'));
        expect(await DDBFutures.getApplcant(m)).toBeNull();
      },
    ],
    [
      'the home list marks no card unanswered for a sheet that cannot be read, and says that items could not be read',
      async () => {
        const m = unique('home');
        const id = unique('q-home');
        await env.db.put(qTable, running(id, 'author', { tag: { S: `${m}-label` } }));
        await env.db.put('velqo_applicant', without(sheetItem({ id: `${m}-1`, questionnaire: id, member: m }), 'valid'));
        const state = new QuestionContentPageState(
          { labelId: `${m}-label` },
          { getUser: () => new AWSUser({ rangeKey: m }), homeList: (l) => DDBFutures.homeListPages(l), getApplcant: (u) => DDBFutures.getApplcant(u) },
        );
        state.mount();
        await expect.poll(() => state.isLoading).toBe(false);
        state.unmount();
        expect([state.list.map((q) => [q.rangeKey, q.answerStatus]), state.unread]).toEqual([[[id, undefined]], 1]);
      },
    ],
    [
      'getAnswerQuestion fails: a sheet that cannot be read still means answered',
      async () => {
        const m = unique('answered');
        await env.db.put('velqo_applicant', without(sheetItem({ id: `${m}-1`, questionnaire: 'qc', member: m }), 'created'));
        await expect(DDBFutures.getAnswerQuestion('qc', m)).rejects.toThrow();
      },
    ],
    [
      'getReports lists a report that cannot be read in its place, and the administrator deletes it',
      async () => {
        const q = unique('q-report');
        const bad = without(reportItem({ id: isoAt(500), questionnaire: q, member: 'r' }), 'reason');
        await env.db.put('velqo_report', reportItem({ id: isoAt(501), questionnaire: q, member: 'r', reason: 'readable' }));
        await env.db.put('velqo_report', bad);
        const listed = (await DDBFutures.getReports())!.filter((r) => r.questionId === q);
        expect(listed.map((r) => [r.range_key, r.reason, r.unreadElement])).toEqual([
          [isoAt(501), 'readable', undefined],
          [isoAt(500), undefined, bad],
        ]);
        expect(await DDBFutures.deleteReport(listed[1].range_key!)).toBe(true);
        expect(await env.db.get('velqo_report', { hash_key: { S: 'velqo_report' }, range_key: { S: isoAt(500) } })).toBeNull();
      },
    ],
    [
      'hadReports counts a report that cannot be read',
      async () => {
        const q = unique('q-had');
        await env.db.put('velqo_report', without(reportItem({ id: isoAt(600), questionnaire: q, member: 'rh' }), 'reason'));
        expect(await DDBFutures.hadReports('rh', q)).toBe(false);
      },
    ],
    [
      'searchRechargeRecord fails, never answers "not credited", for a record of the order that cannot be read',
      async () => {
        const m = unique('charged');
        await env.db.put('velqo_recharge_record', without(chargeItem({ member: m, time: isoAt(1), order: 'o-1' }), 'money'));
        await env.db.put('velqo_recharge_record', chargeItem({ member: m, time: isoAt(2), order: 'o-2' }));
        await expect(DDBFutures.searchRechargeRecord(m, 'o-1')).rejects.toThrow();
        expect((await DDBFutures.searchRechargeRecord(m, 'o-2')).map((r) => r.paymentId)).toHaveLength(1);
      },
    ],
    [
      'updateQuestionManager fails and adds to none when a chosen questionnaire cannot be read',
      async () => {
        const [a, b] = [unique('q-ma'), unique('q-mb')];
        await env.db.put(qTable, running(a, 'author', { master: { L: [untitled('1')] } }));
        await env.db.put(qTable, without(running(b, 'author'), 'name'));
        await expect(DDBFutures.updateQuestionManager([a, b], 'helper')).rejects.toThrow();
        expect([(await env.db.get(qTable, qKey(a)))?.managers, (await env.db.get(qTable, qKey(b)))?.managers]).toEqual([undefined, undefined]);
        // A question that cannot be read does not keep the co-manager from a questionnaire that reads.
        expect(await DDBFutures.updateQuestionManager([a], 'helper')).toBe(true);
      },
    ],
    [
      'the author\'s card counts a question that cannot be read, and offers to publish a draft that has only such questions',
      async () => {
        const uid = unique('counter');
        const id = unique('q-count');
        await env.db.put(qTable, { ...questionnaireItem({ id, creator: uid, isrelease: '0' }), master: { L: [untitled('1')] } });
        const draft = (await DDBFutures.getDraftQuestion(new AWSUser({ rangeKey: uid })))!.find((q) => q.rangeKey === id)!;
        expect([statusRow(draft).questions, cardTerms(draft).hasQuestions]).toEqual([1, true]);
      },
    ],
    [
      'getEndQuestion withdraws only what it can judge completed, and keeps the unreadable one aside',
      async () => {
        const uid = unique('ender');
        const [done, broken] = [unique('q-done'), unique('q-broken')];
        await env.db.put(qTable, { ...questionnaireItem({ id: done, creator: uid, number: 1, answers: 1 }) });
        await env.db.put(qTable, without(questionnaireItem({ id: broken, creator: uid, number: 1, answers: 1 }), 'detail'));
        const list = await DDBFutures.getEndQuestion(new AWSUser({ rangeKey: uid }));
        expect([list!.map((q) => q.rangeKey), unreadableOf(list).length]).toEqual([[done], 1]);
        expect((await env.db.get(qTable, qKey(broken)))?.valid).toEqual({ S: '1' });
      },
    ],
  ])('%s', async (_name, run) => {
    await run();
  });

  // Lists that are only shown: the readable items, and the unreadable one kept aside for the line.
  const member = unique('shown');
  const [q1, q2] = [unique('q-shown1'), unique('q-shown2')];
  beforeAll(async () => {
    await env.db.put(qTable, running(q1, member, { tag: { S: 'shown-label' }, managers: { S: 'co' } }));
    await env.db.put(qTable, without(running(q2, member, { tag: { S: 'shown-label' }, managers: { S: 'co' } }), 'creatorname'));
    await env.db.put(qTable, without(questionnaireItem({ id: unique('q-draft'), creator: member, isrelease: '0' }), 'name'));
    await env.db.put(qTable, questionnaireItem({ id: unique('q-draft'), creator: member, isrelease: '0' }));
    await env.db.put('velqo_recharge_record', chargeItem({ member, time: isoAt(1), order: 'o1' }));
    await env.db.put('velqo_recharge_record', without(chargeItem({ member, time: isoAt(2), order: 'o2' }), 'payment_id'));
    for (const table of ['velqo_consumption_record', 'velqo_bonus_record']) {
      await env.db.put(table, ledgerItem({ member, time: isoAt(1), questionnaire: q1 }));
      await env.db.put(table, without(ledgerItem({ member, time: isoAt(2), questionnaire: q1 }), 'money'));
    }
    await env.db.put('velqo_change_point', exchangeItem({ id: `${Date.now()}1`, member, code: 'A' }));
    await env.db.put('velqo_change_point', without(exchangeItem({ id: `${Date.now()}2`, member, code: 'B' }), 'updated'));
    await env.db.put('velqo_user', memberItem(`${member}-m1`));
    await env.db.put('velqo_user', without(memberItem(`${member}-m2`), 'created'));
    await bank(member, [question('1'), untitled('2')]);
  });
  const signedIn = new AWSUser({ rangeKey: member });
  it.each<[string, () => Promise<readonly unknown[] | null>, number]>([
    ['getQuestionByClassify', () => DDBFutures.getQuestionByClassify('shown-label'), 1],
    ['getOpenQuestion', () => DDBFutures.getOpenQuestion(signedIn), 1],
    ['getMIneOpenQuestion', () => DDBFutures.getMIneOpenQuestion(signedIn), 1],
    ['getDraftQuestion', () => DDBFutures.getDraftQuestion(signedIn), 1],
    ['batchGetQuestion', () => DDBFutures.batchGetQuestion([q1, q2]), 1],
    ['getRechargeRecord', () => DDBFutures.getRechargeRecord(member), 1],
    ['getConsumption', () => DDBFutures.getConsumption(member), 1],
    ['getBonus', () => DDBFutures.getBonus(member), 1],
    ['getChangePoint', () => DDBFutures.getChangePoint(member), 1],
    ['getManagers', () => DDBFutures.getManagers([`${member}-m1`, `${member}-m2`]), 1],
    ['getHistoryCreation', () => DDBFutures.getHistoryCreation(member), 1],
  ])('%s shows the readable items and keeps the unreadable one aside for the page to tell', async (_name, run, readable) => {
    SPUtils.cleanLoginInfo();
    const list = await run();
    expect([list?.length, unreadableOf(list).length]).toEqual([readable, 1]);
  });
});
