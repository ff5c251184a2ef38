// The answer state rules and the answers map, as tables: when each kind counts as answered, the
// entry each kind stores, how a stored map reads back, and which questionnaires take answers.
import { describe, expect, it } from 'vitest';
import type { AttributeMap } from '../../model/attribute_value';
import { AWSUser } from '../../model/aws_user';
import { DbLocation } from '../../model/db_location';
import { Location } from '../../model/location';
import { ProblemModel } from '../../model/problem_model';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { TextEditingController } from '../../widgets/text_editing_controller';
import {
  addressAnswerText,
  addressBoxText,
  buildAnswerMap,
  fillFromSheet,
  openAnswering,
  readAnswer,
  refreshAnsweredFlags,
  removeImage,
  storedImage,
  takesAnswers,
  whyNoAnswers,
  withRealname,
} from './answer_state';

/**
 * `fillFromSheet`, `removeImage` and the expected `storedImage` values are given this same base.
 */
const cdn = 'http://cdn.test/images/';
/**
 * The key comes from the type, so two questions of one type in the same test need their own keys,
 * as the two Address questions below have. `init` is spread last and overrides the defaults.
 */
const q = (type: string, value = '-', init: Partial<ProblemModel> = {}) => new ProblemModel({ type, value, key: `k-${type}`, jp: type, detail: '-', ...init });
const text = (t: string) => new TextEditingController(t);
const img = (path: string) => ({ path });

// Text, tick and picture kinds have their flag worked out again from the current state; single
// choices, dates, scores and addresses keep the flag they came with. In the answering-page column
// the recomputed rows start from the opposite flag, so a step that did nothing would fail them.
describe('when a question counts as answered at the confirm step', () => {
  // kind, state, flag before the step, flag after it on the answering page [and on the change page]
  const cases: [string, Partial<ProblemModel>, string, string, string?][] = [
    ['TextField', { controller: text('x') }, '0', '1'],
    ['TextField', { controller: text('') }, '1', '0'],
    ['Email', { controller: text('   ') }, '0', '1'], // spaces count: no pattern, no trim
    ['Number', { controller: text('abc') }, '0', '1'],
    ['TextView', { controller: text('a\nb') }, '0', '1'],
    ['MultiCheckBox', { checkState: [false, false] }, '1', '0'], // ticked and cleared again
    ['MultiVote', { checkState: [false, true] }, '0', '1'],
    ['Sort', { checkState: undefined }, '1', '0'],
    ['Picture', { fileImages: [img('a.jpg')], images: [] }, '0', '1', '1'],
    ['Picture', { fileImages: [], images: [] }, '1', '0', '0'],
    ['Picture', { fileImages: [], images: ['answer_1.jpg'] }, '1', '0', '1'],
    // these keep what their input set
    ['SingleCheckBox', { answer: 'A' }, '1', '1'],
    ['SingleVote', { answer: '' }, '0', '0'],
    ['Date', { answer: '2024-3-5', controller: text('2024-3-5') }, '1', '1'],
    ['Date', { controller: text('typed?') }, '0', '0'],
    ['Score', { rate: 0 }, '0', '0'],
    ['Address', { location: new DbLocation({ postal: '1000005' }) }, '1', '1'],
  ];
  // The fifth column may be left out when both pages agree. It matters for a picture question that
  // has the stored name "answer_1.jpg" but no picture object: flag "0" on the answering page, "1"
  // on the change page.
  it.each(cases)('%s %o with flag %s gives %s', (type, state, before, answered, changed) => {
    const a = q(type, 'A,B', { ...state, answerFlag: before });
    refreshAnsweredFlags([a], 'answer');
    expect(a.answerFlag).toBe(answered);
    // A second question is needed because the first call has already overwritten the flag of `a`.
    const c = q(type, 'A,B', { ...state, answerFlag: before });
    refreshAnsweredFlags([c], 'change');
    expect(c.answerFlag).toBe(changed ?? answered);
  });
});

describe('opening the answering page', () => {
  // The first five questions carry leftovers of an earlier visit. Kept ticks count again at the
  // confirm step, where the flag is worked out from them; a kept rating does not, because a
  // score's flag stays "0" until its input sets it.
  it('clears answers, flags, fields and pictures, keeps ticks and ratings, and answers addresses from a saved code only', () => {
    const multi = q('MultiCheckBox', 'A,B', { checkState: [true, false], answerFlag: '1' });
    const score = q('Score', '5', { rate: 3, answerFlag: '1' });
    const single = q('SingleCheckBox', 'A,B', { answer: 'A', answerFlag: '1' });
    const pic = q('Picture', '2', { fileImages: [img('x.jpg')], images: ['answer_1.jpg'] });
    const date = q('Date', '-', { answer: '2024-3-5', controller: text('2024-3-5') });
    const a1 = q('Address', '-', { key: 'a1' });
    const a2 = q('Address', '-', { key: 'a2' });
    const all = [multi, score, single, pic, date, a1, a2];
    // An empty `Location` has no postal code, so both addresses stay unanswered and get an empty
    // location instead of none.
    openAnswering(all, new Location());
    expect(all.map((x) => x.answerFlag)).toEqual(['0', '0', '0', '0', '0', '0', '0']);
    expect([multi.checkState, score.rate, single.answer, pic.fileImages, pic.images, date.controller?.text]).toEqual([[true, false], 3, '', [], [], '']);
    expect(a1.location).toEqual(new DbLocation());

    // Opens the same questions again, now with a saved code: one saved address answers both
    // Address questions.
    openAnswering(all, new Location({ postal: '1000005', prefecture: '東京都' }));
    expect([a1.answerFlag, a2.answerFlag, a1.location?.prefecture]).toEqual(['1', '1', '東京都']);
    // Equal content but separate objects; with a shared one, changing a field in place for one
    // question would change the other's answer too.
    expect(a1.location).not.toBe(a2.location);
  });
});

// An unset choice or address field is stored as the text "null", no ticks give "", and a picture
// question without stored names gets no entry. Plain values are strings: a rate of 4 becomes
// "4.0", and "007.50" keeps its zeros. Ticks follow option order, so C ticked before A still gives
// "A,C".
describe('the answers map', () => {
  // Leaves out kana, x and y and sets `detail` to "", so one address covers both a missing field
  // and an empty one.
  const address = new DbLocation({ postal: '1000005', prefecture: '東京都', city: '千代田区', town: '丸の内', detail: '' });
  // question, entry stored for it (undefined: no entry)
  const cases: [string, ProblemModel, unknown][] = [
    ['single choice', q('SingleCheckBox', 'A,B', { answer: 'B' }), { S: 'B' }],
    ['single choice never set', q('SingleVote', 'A,B'), { S: 'null' }],
    ['ticks in option order', q('MultiCheckBox', 'A,B,C', { checkState: [false, true, true] }), { S: 'B,C' }],
    ['Sort ticked C then A', q('Sort', 'A,B,C', { checkState: [true, false, true] }), { S: 'A,C' }],
    ['nothing ticked', q('MultiVote', 'A,B', { checkState: [false, false] }), { S: '' }],
    ['typed text unchanged', q('TextView', '-', { controller: text(' a\n"b" \\c 😀 ') }), { S: ' a\n"b" \\c 😀 ' }],
    ['number kept as typed', q('Money', '-', { controller: text('007.50') }), { S: '007.50' }],
    ['date', q('Date', '-', { answer: '2021-3-5', controller: text('2021-3-5') }), { S: '2021-3-5' }],
    ['four stars', q('Score', '5', { rate: 4 }), { S: '4.0' }],
    ['pictures', q('Picture', '3', { images: ['answer_1.jpg', 'answer_2.png'] }), { S: 'answer_1.jpg,answer_2.png' }],
    ['picture without stored names', q('Picture', '3', { fileImages: [img('a.jpg')], images: [] }), undefined],
    [
      'address, a field without value as "null", an empty one as ""',
      q('Address', '-', { location: address }),
      {
        M: {
          city: { S: '千代田区' },
          city_kana: { S: 'null' },
          town: { S: '丸の内' },
          town_kana: { S: 'null' },
          x: { S: 'null' },
          y: { S: 'null' },
          prefecture: { S: '東京都' },
          postal: { S: '1000005' },
          detail: { S: '' },
        },
      },
    ],
    ['unknown kind as a single choice', q('Slider', 'A', { answer: 'A' }), { S: 'A' }],
  ];
  it.each(cases)('%s', (_name, question, entry) => {
    const { detail } = buildAnswerMap([question]);
    expect(detail[question.key!]).toEqual(entry);
    // Comparing with undefined would also pass for a key that is present but holds undefined;
    // checking the keys proves there is no entry.
    if (entry === undefined) expect(Object.keys(detail)).toEqual([]);
  });

  // `buildAnswerMap` changes the questions it is given. `t` has text but flag "0", `e` has no text
  // but flag "1", and both flags are corrected. The empty `e` still gets its key in the map; it is
  // `complete` that reports the gap.
  it('keys entries by question, sets the text flags on the way, and is complete only when every flag is "1"', () => {
    const t = q('TextField', '-', { key: 't', controller: text('x'), answerFlag: '0' });
    const e = q('Email', '-', { key: 'e', controller: text(''), answerFlag: '1' });
    const s = q('SingleCheckBox', 'A', { key: 's', answer: 'A', answerFlag: '1' });
    const first = buildAnswerMap([t, e, s]);
    expect(Object.keys(first.detail)).toEqual(['t', 'e', 's']);
    expect([t.answerFlag, e.answerFlag, first.complete]).toEqual(['1', '0', false]);
    // No flag is set by hand here: the next build sees the new text, turns the flag of `e` to "1"
    // and so completes the map.
    e.controller = text('a@b.c');
    expect(buildAnswerMap([t, e, s]).complete).toBe(true);
    // An empty list needs its own rule, since a bare `every` over no questions would yield true.
    expect(buildAnswerMap([]).complete).toBe(false);
  });

  it('adds the respondent\'s name, "null" without one', () => {
    expect(withRealname({}, new AWSUser({ name: '花子' })).realname).toEqual({ S: '花子' });
    // Entries already in the map must survive when the name is added.
    expect(withRealname({ k: { S: 'x' } }, new AWSUser({}))).toEqual({ k: { S: 'x' }, realname: { S: 'null' } });
  });
});

describe('reading a stored answers map back', () => {
  // The values are picked to catch matching by substring: "Red wine" contains the option "Red",
  // and "10" contains "1". `realname` belongs to no question, so filling has to pass over it.
  const detail: AttributeMap = {
    s: { S: 'Red wine' },
    m: { S: 'Red wine' },
    n: { S: '10' },
    t: { S: 'line 1\n"quoted" \\ 😀' },
    d: { S: '2024-3-5' },
    r: { S: '4.0' },
    p: { S: 'answer_1.jpg,answer_2.jpg' },
    a: { M: { city: { S: '千代田区' }, city_kana: { S: 'null' }, town: { S: '丸の内' }, town_kana: { S: 'null' }, x: { S: 'null' }, y: { S: 'null' }, prefecture: { S: '東京都' }, postal: { S: '1000005' }, detail: { S: '1-1' } } },
    realname: { S: '花子' },
  };
  // A function rather than a constant, because filling changes the questions and each test needs
  // fresh ones. `gone` has no entry in the stored map.
  const questions = () => ({
    s: q('SingleVote', 'Red,Red wine', { key: 's' }),
    m: q('MultiCheckBox', 'Red,Red wine', { key: 'm' }),
    n: q('Sort', '1,2,10', { key: 'n' }),
    t: q('TextView', '-', { key: 't' }),
    d: q('Date', '-', { key: 'd' }),
    r: q('Score', '5', { key: 'r' }),
    p: q('Picture', '3', { key: 'p' }),
    a: q('Address', '-', { key: 'a' }),
    gone: q('TextField', '-', { key: 'gone', answerFlag: '0' }),
  });

  it('fills each kind from its entry, marks it answered, and leaves a question without entry unanswered', () => {
    const x = questions();
    fillFromSheet(Object.values(x), detail, cdn);
    expect(x.s.answer).toBe('Red wine');
    expect(x.m.checkState).toEqual([false, true]);
    expect(x.n.checkState).toEqual([false, false, true]);
    expect(x.t.controller?.text).toBe('line 1\n"quoted" \\ 😀');
    // The date arrives in the field text alone. The round trip in the next test shows that it is
    // stored again from there, although `answer` is unset.
    expect([x.d.controller?.text, x.d.answer]).toEqual(['2024-3-5', undefined]);
    expect(x.r.rate).toBe(4);
    // Stored pictures are held twice: `images` keeps the bare names that are written back,
    // `fileImages` the objects that are displayed.
    expect(x.p.images).toEqual(['answer_1.jpg', 'answer_2.jpg']);
    expect(x.p.fileImages).toEqual([storedImage('answer_1.jpg', cdn), storedImage('answer_2.jpg', cdn)]);
    // "null" is kept as text and not turned into a missing value; the address texts further down
    // treat it as empty.
    expect(x.a.location).toMatchObject({ prefecture: '東京都', cityKana: 'null', detail: '1-1' });
    // `Object.values` follows the order in which `questions()` lists them, so the final "0" is the
    // flag of `gone`.
    expect(Object.values(x).map((y) => y.answerFlag)).toEqual(['1', '1', '1', '1', '1', '1', '1', '1', '0']);
    expect(x.gone.controller?.text).toBe('');
  });

  it('gives back the same map when nothing is changed', () => {
    const x = questions();
    // Left in, `gone` would add an entry with empty text and make `complete` false, and the result
    // could not equal the stored map.
    delete (x as Partial<typeof x>).gone;
    fillFromSheet(Object.values(x), detail, cdn);
    const { detail: again, complete } = buildAnswerMap(Object.values(x));
    expect(complete).toBe(true);
    // The rebuilt map holds question entries alone, so the name is added back before it is
    // compared with the whole stored map.
    expect(withRealname(again, new AWSUser({ name: '花子' }))).toEqual(detail);
  });

  it('reads each entry for the result pages, and nothing for a question without one', () => {
    const x = questions();
    expect(readAnswer(x.m, detail)).toEqual({ kind: 'ticks', ticks: [false, true], chosen: ['Red wine'] });
    expect(readAnswer(x.p, detail)).toEqual({ kind: 'pictures', names: ['answer_1.jpg', 'answer_2.jpg'] });
    expect(readAnswer(x.r, { r: { S: '3.0' } })).toEqual({ kind: 'score', rate: 3 });
    expect(readAnswer(x.gone, detail)).toEqual({ kind: 'none' });
    // An address entry of the wrong shape, a string where a map is expected, reads as no answer
    // instead of throwing.
    expect(readAnswer(x.a, { a: { S: 'not a map' } })).toEqual({ kind: 'none' });
  });

  // Names and pictures can differ in number: after the push there are three pictures but two
  // stored names. Removing the new picture must leave both names, since those are what
  // `buildAnswerMap` stores.
  it('removing a stored picture drops its kept name, removing a new one keeps the names', () => {
    const p = q('Picture', '3');
    fillFromSheet([p], { [p.key!]: { S: 'answer_1.jpg,answer_2.jpg' } }, cdn);
    const picked = img('local-file://1/a.jpg');
    p.fileImages!.push(picked);
    removeImage(p, picked, cdn);
    expect(p.images).toEqual(['answer_1.jpg', 'answer_2.jpg']);
    // Index 0 is still the stored "answer_1.jpg", because the new picture was appended at the end;
    // its name and its object go together.
    removeImage(p, p.fileImages![0], cdn);
    expect([p.images, p.fileImages]).toEqual([['answer_2.jpg'], [storedImage('answer_2.jpg', cdn)]]);
  });
});

// The box text starts with the postal line and ends with a line break; the answer text ends with
// the postal line and has no break after it. Without a postal code the bare mark remains as long
// as another field has content, but an address with no content gives "".
describe('address texts', () => {
  const l = new DbLocation({ postal: '1000005', prefecture: '東京都', city: '千代田区', town: '丸の内', detail: '1-1' });
  it.each([
    [l, '〒1000005\n東京都千代田区丸の内\n1-1\n', '東京都千代田区丸の内\n1-1\n〒1000005'],
    [new DbLocation({ ...l, detail: '' }), '〒1000005\n東京都千代田区丸の内\n', '東京都千代田区丸の内\n〒1000005'],
    // Typed without a prefecture, or without a postal code: what was typed shows.
    [new DbLocation({ ...l, prefecture: '' }), '〒1000005\n千代田区丸の内\n1-1\n', '千代田区丸の内\n1-1\n〒1000005'],
    [new DbLocation({ city: '千代田区', detail: '丸の内1-1' }), '〒\n千代田区\n丸の内1-1\n', '千代田区\n丸の内1-1\n〒'],
    [new DbLocation({ detail: '丸の内1-1' }), '〒\n丸の内1-1\n', '丸の内1-1\n〒'],
    [new DbLocation({ postal: '1000005' }), '〒1000005\n', '〒1000005'],
    // Read back from a sheet that stored no prefecture ("null"), and one that stored no field at all.
    [new DbLocation({ ...l, prefecture: 'null' }), '〒1000005\n千代田区丸の内\n1-1\n', '千代田区丸の内\n1-1\n〒1000005'],
    [new DbLocation({ postal: 'null', prefecture: 'null', city: 'null', town: 'null', detail: 'null', x: 'null', y: 'null' }), '', ''],
    // An address emptied on the form.
    [new DbLocation({ postal: '', prefecture: '', city: '', town: '', detail: '' }), '', ''],
    [undefined, '', ''],
  ])('%o', (location, box, answer) => {
    expect(addressBoxText(location)).toBe(box);
    expect(addressAnswerText(location)).toBe(answer);
  });
});

describe('which questionnaires take answers', () => {
  // A fixed day passed in as an argument keeps the table independent of the clock.
  const today = '2026-12-26';
  // Open with one place left, 4 answers of 5; each row overrides just the fields it is about.
  const open = { isRelease: '1', valid: '1', start_time: '2026-12-01', end_time: '2026-12-31', answerNumber: '4', number: '5' };
  // The start day is included and the end day is not: starting today is open, ending today is
  // closed. "closed" wins over "notStarted", so a questionnaire that is full or withdrawn before
  // its start is not announced as merely early.
  it.each([
    ['open', {}, null],
    ['a draft', { isRelease: '0' }, 'closed'],
    ['withdrawn', { valid: '0' }, 'closed'],
    ['not started', { start_time: '2026-12-27' }, 'notStarted'],
    ['not started and full', { start_time: '2026-12-27', answerNumber: '5' }, 'closed'],
    ['not started and withdrawn', { start_time: '2026-12-27', valid: '0' }, 'closed'],
    ['starting today', { start_time: today }, null],
    ['ending today', { end_time: today }, 'closed'],
    ['without an end date', { end_time: '' }, 'closed'],
    ['full', { answerNumber: '5' }, 'closed'],
  ])('%s', (_name, over, why) => {
    const q = new QuestionnaireModel({ ...open, ...over });
    // Checked as a pair so that the two functions cannot drift apart: answers are taken exactly
    // when there is no reason against it.
    expect([takesAnswers(q, today), whyNoAnswers(q, today)]).toEqual([why === null, why]);
  });
});
