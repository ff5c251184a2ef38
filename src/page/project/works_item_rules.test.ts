// The author's card: which of its eight actions show, and its status row, for the states a
// questionnaire goes through (today is 2030-06-15).
import { describe, expect, it } from 'vitest';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { ProblemModel } from '../../model/problem_model';
import { detailEditable, questionListFlag, statusRow, visibleActions } from './works_item_rules';

/**
 * Passed to the rules as their second argument, so the results do not depend on the clock.
 */
const today = '2030-06-15';
/**
 * The defaults describe a running, listed questionnaire: 3 of 10 answers, ending five days after
 * today, with two questions. The overrides are spread last, so an explicit end_time of undefined
 * replaces the default date, and questions: 0 gives an empty master because ?? keeps a zero.
 */
const q = (f: Partial<QuestionnaireModel> & { questions?: number }) =>
  new QuestionnaireModel({
    isRelease: '1',
    valid: '1',
    number: '10',
    answerNumber: '3',
    pageView: '42',
    money: '8',
    end_time: '2030-06-20',
    created: '2030-01-02T03:04:05Z',
    master: Array.from({ length: f.questions ?? 2 }, (_, i) => new ProblemModel({ key: String(i) })),
    ...f,
  });

describe('the card of a questionnaire', () => {
  // Each row changes as little as possible from the defaults, to pin one boundary. Ending today
  // still counts as running because that comparison includes the day itself. With 11 answers of
  // 10, 11 differs from 10, so dismount stays, yet 11 is not below 10, so collecting is false. The
  // last draft shows detail because an end date after today is enough, even unreleased.
  const cases: [string, QuestionnaireModel, string[], boolean][] = [
    // name, questionnaire, actions shown, collecting
    ['running and listed', q({}), ['detail', 'lookDetail', 'lookTitle', 'dismount'], true],
    ['running and withdrawn', q({ valid: '0' }), ['detail', 'lookDetail', 'lookTitle', 'onTheShelf'], true],
    ['ending today', q({ end_time: today }), ['detail', 'lookDetail', 'lookTitle', 'dismount'], true],
    ['ended yesterday', q({ end_time: '2030-06-14' }), ['detail', 'lookDetail', 'lookTitle'], false],
    ['with all its answers', q({ answerNumber: '10' }), ['detail', 'lookDetail', 'lookTitle'], false],
    // More answers than wanted is completed too, though withdraw stays offered.
    ['with more answers than wanted', q({ answerNumber: '11' }), ['detail', 'lookDetail', 'lookTitle', 'dismount'], false],
    ['a draft with questions', q({ isRelease: '0', end_time: undefined }), ['lookDetail', 'lookTitle', 'releaseQuestion', 'delete'], false],
    ['a draft without questions', q({ isRelease: '0', end_time: undefined, questions: 0 }), ['lookDetail', 'addTitle', 'delete'], false],
    ['a draft whose end date lies ahead', q({ isRelease: '0', questions: 0 }), ['detail', 'lookDetail', 'addTitle', 'delete'], false],
  ];
  it.each(cases)('%s', (_name, model, actions, collecting) => {
    expect(visibleActions(model, today)).toEqual(actions);
    const row = statusRow(model, today);
    // The reward is checked together with the mark because both hang on the same term: '8' is the
    // default money, and null is expected as soon as collecting is false.
    expect([row.collecting, row.reward]).toEqual([collecting, collecting ? '8' : null]);
  });

  it('shows progress and views for a published questionnaire and the creation date for a draft', () => {
    // The whole row is compared, which also pins the order in progress: the wanted number first,
    // then the received one.
    expect(statusRow(q({ number: '100', answerNumber: '12' }), today)).toEqual({
      collecting: true,
      questions: 2,
      progress: '100 - 12',
      views: '42',
      created: null,
      reward: '8',
    });
    const draft = statusRow(q({ isRelease: '0', created: '2030-01-02T12:00:00Z', questions: 0 }), today);
    expect([draft.progress, draft.views, draft.questions]).toEqual([null, null, 0]);
    // The creation day is a local date. Noon UTC on the 2nd is already the 3rd in zones twelve or
    // more hours ahead, so both days are accepted and the test passes in any time zone.
    expect(draft.created).toMatch(/^2030-01-0[23]$/);
  });

  it('hides the question list edit button outside the drafts, and offers detail editing for drafts and withdrawn public ones', () => {
    expect((['0', '1', '2'] as const).map(questionListFlag)).toEqual(['1', '1', '0']);
    // A draft is editable even with valid at '1', since that flag counts only for list '0'. There,
    // withdrawn is editable and listed is not; list '1' refuses even a withdrawn questionnaire.
    const table: [QuestionnaireModel, '0' | '1' | '2', boolean][] = [
      [q({ isRelease: '0' }), '2', true],
      [q({ valid: '0' }), '0', true],
      [q({}), '0', false],
      [q({ valid: '0' }), '1', false],
    ];
    expect(table.map(([m, code]) => detailEditable(m, code))).toEqual(table.map(([, , want]) => want));
  });
});
