// What the answer table, the spreadsheet and the review page make of a stored answers map, per
// question kind, including maps that lack entries or hold entries of another shape.
import { describe, expect, it } from 'vitest';
import { fifteenQuestions, questionKey } from '../../../test/answer_kit';
import { S } from '../../generated/l10n';
import type { AttributeMap } from '../../model/attribute_value';
import { ProblemModel } from '../../model/problem_model';
import { tickedOptions } from '../main/answer_state';
import { exportCellText, exportFileName, reviewQuestions, sheetCell, statusIconOf, statusText, worksheetName } from './answer_sheet_cells';

/**
 * Feeds hand-made answers maps to the cell, export, naming and review functions and compares the
 * results with literal values; no database takes part. The question models are built once and
 * shared by the tests, and `byType` finds one of them so that `entry` can store a value under its
 * key. The first block covers cells and status, the second the worksheet and file names, the third
 * the review page's copies. Because the questions are shared, the last block also checks that
 * `reviewQuestions` gives them no ticks or controller.
 */
const cdn = 'https://cdn.example/';
/**
 * The key comes from the position in the list, so a map entry counts for a question only when it
 * is stored under that question's own key.
 */
const questions = fifteenQuestions.map(([type, jp, detail, value], i) => new ProblemModel({ type, jp, detail, value, key: questionKey(i) }));
const byType = (type: string) => questions.find((q) => q.type === type)!;
/**
 * Fills all nine address fields, since an address with a missing field is shown as empty. A field
 * not given holds the text 'null', while an empty string passed in stays empty because `??`
 * replaces only null and undefined.
 */
const address = (fields: Record<string, string>): AttributeMap[string] => ({
  M: Object.fromEntries(['city', 'city_kana', 'town', 'town_kana', 'x', 'y', 'prefecture', 'postal', 'detail'].map((k) => [k, { S: fields[k] ?? 'null' }])),
});
const entry = (type: string, value: AttributeMap[string]): AttributeMap => ({ [byType(type).key!]: value });

describe('answer table cells and spreadsheet texts', () => {
  // The detail holds two quotes, a real line break and one backslash. The cell shows them as \",
  // \n and \\, which is why the expected literals below double their backslashes.
  const tokyo = address({ postal: '1000005', prefecture: '東京都', city: '千代田区', town: '丸の内', detail: '1-1 "ビル"\n3F \\ 奥' });
  // Cell and text are given separately because they differ for pictures: a list of three addresses
  // against one string whose last line also ends in a line break.
  const cases: [name: string, type: string, detail: AttributeMap, cell: ReturnType<typeof sheetCell>, text: string][] = [
    ['a text kind shows its text whole', 'TextView', entry('TextView', { S: '一行目\n二行目' }), { kind: 'text', text: '一行目\n二行目' }, '一行目\n二行目'],
    ['a multiple choice shows the stored text, commas kept', 'MultiCheckBox', entry('MultiCheckBox', { S: '赤,緑' }), { kind: 'text', text: '赤,緑' }, '赤,緑'],
    ['a rating shows its decimal text', 'Score', entry('Score', { S: '4.0' }), { kind: 'text', text: '4.0' }, '4.0'],
    ['a formula-like answer is a plain text', 'TextField', entry('TextField', { S: '=HYPERLINK("x")' }), { kind: 'text', text: '=HYPERLINK("x")' }, '=HYPERLINK("x")'],
    [
      'an address is one line after "〒", quotes, backslashes and line breaks escaped',
      'Address',
      entry('Address', tokyo),
      { kind: 'text', text: '〒1000005 東京都 千代田区 丸の内 1-1 \\"ビル\\"\\n3F \\\\ 奥' },
      '〒1000005 東京都 千代田区 丸の内 1-1 \\"ビル\\"\\n3F \\\\ 奥',
    ],
    ['an address missing a field shows nothing', 'Address', entry('Address', { M: { postal: { S: '1000005' } } }), { kind: 'text', text: '' }, ''],
    ['an address stored as a text shows nothing', 'Address', entry('Address', { S: '東京都' }), { kind: 'text', text: '' }, ''],
    [
      'three pictures in stored order; in the spreadsheet one address per line, each line ended',
      'Picture',
      entry('Picture', { S: 'b.png,a.png,c.png' }),
      { kind: 'pictures', urls: [`${cdn}b.png`, `${cdn}a.png`, `${cdn}c.png`] },
      `${cdn}b.png\n${cdn}a.png\n${cdn}c.png\n`,
    ],
    ['a question without an entry is empty', 'Date', { realname: { S: '花子' } }, { kind: 'text', text: '' }, ''],
    ['a text kind stored as a map is empty', 'Email', entry('Email', { M: {} }), { kind: 'text', text: '' }, ''],
  ];
  it.each(cases)('%s', (_name, type, detail, cell, text) => {
    expect(sheetCell(byType(type), detail, cdn)).toEqual(cell);
    expect(exportCellText(byType(type), detail, cdn)).toBe(text);
  });

  it('a kind not known, and a sheet without a map, give empty cells', () => {
    const odd = new ProblemModel({ type: 'Slider', key: 'k', value: '-' });
    // The map does hold a text under "k", so it is the unknown kind that empties the cell and not
    // a lacking entry.
    expect(sheetCell(odd, { k: { S: 'x' } }, cdn)).toEqual({ kind: 'text', text: '' });
    for (const q of questions) expect(exportCellText(q, undefined, cdn)).toBe('');
  });

  it('status: icons and texts for "0", "1", "2", and the refused icon with no text for anything else', () => {
    const s = S.of();
    // "2" and "3" share the red icon, so the text alone tells a refused sheet from one with an
    // unknown status.
    const rows = [
      ['0', 'assets/img/ic_status_y.svg', s.examine],
      ['1', 'assets/img/ic_status_b.svg', s.agree],
      ['2', 'assets/img/ic_status_r.svg', s.refuse],
      ['3', 'assets/img/ic_status_r.svg', ''],
      [undefined, 'assets/img/ic_status_r.svg', ''],
    ] as const;
    for (const [status, icon, text] of rows) expect([statusIconOf(status), statusText(status, s)]).toEqual([icon, text]);
  });
});

describe('worksheet and file names', () => {
  // Lengths count UTF-16 units. Thirty x and the emoji make 32; a cut to 31 would leave half of
  // the emoji, so 30 remain. Thirty y, an apostrophe and z are also 32; the cut leaves the
  // apostrophe last, so apostrophes must be replaced after cutting.
  it.each([
    ['満足度調査', '満足度調査'],
    ['a:b\\c/d?e*f[g]h', 'a_b_c_d_e_f_g_h'],
    ['x'.repeat(40), 'x'.repeat(31)],
    [`${'x'.repeat(30)}😀`, 'x'.repeat(30)],
    ["'quoted'", '_quoted_'],
    [`${'y'.repeat(30)}'z`, `${'y'.repeat(30)}_`],
    ['History', 'History_'],
    ['', 'Sheet1'],
  ])('%j names the worksheet %j', (name, sheet) => {
    const made = worksheetName(name);
    expect(made).toBe(sheet);
    expect(made.length).toBeLessThanOrEqual(31);
    expect(made).not.toMatch(/[:\\/?*[\]]|^'|'$/);
  });

  it('the file lies directly in the documents directory', () => {
    // Both kinds of slash become "_", so the leading ".." is just part of the name and leads to no
    // other directory. The colons of the stamp stay.
    expect(exportFileName('../a/b\\c', '2026-12-26 09:07:02')).toBe('.._a_b_c_2026-12-26 09:07:02.xlsx');
  });
});

describe('the review page display state', () => {
  // The multiple choice and Sort are stored in the reverse of their option order, and the single
  // choice has a comma inside its text, so the expectations differ from the stored texts.
  const detail: AttributeMap = {
    realname: { S: '花子' },
    [byType('SingleCheckBox').key!]: { S: '女,性' },
    [byType('MultiCheckBox').key!]: { S: '緑,赤' },
    [byType('Sort').key!]: { S: '冬,春' },
    [byType('Score').key!]: { S: '3.0' },
    [byType('TextField').key!]: { S: '山田' },
    [byType('Picture').key!]: { S: 'p1.png,p2.png' },
    [byType('Address').key!]: address({ postal: '1000005', prefecture: '東京都', city: '千代田区', town: '丸の内', detail: '' }),
  };

  it('ticks in option order, single choices without commas, the rating as a real number, pictures in order', () => {
    const shown = reviewQuestions(questions, detail, cdn);
    const of = (type: string) => shown.find((q) => q.type === type)!;
    expect(tickedOptions(of('MultiCheckBox'))).toEqual(['赤', '緑']);
    expect(tickedOptions(of('Sort'))).toEqual(['春', '冬']);
    expect(of('SingleCheckBox').answer).toBe('女性');
    expect(of('Score').rate).toBe(3);
    expect(of('TextField').controller?.text).toBe('山田');
    expect(of('Picture').fileImages?.map((f) => f.path)).toEqual([`${cdn}p1.png`, `${cdn}p2.png`]);
    expect(of('Address').location?.prefecture).toBe('東京都');
    // Questions without an entry are empty.
    expect([of('MultiVote').checkState, of('Date').controller?.text, of('TextView').controller?.text]).toEqual([undefined, '', '']);
  });

  it('a second sheet shows only its own answers, and the questionnaire\'s own questions are left alone', () => {
    // The result is not needed: if this call left an answer in the shared questions, the next
    // sheet would show it.
    reviewQuestions(questions, detail, cdn);
    const second = reviewQuestions(questions, { [byType('Score').key!]: { S: 'null' } }, cdn);
    for (const q of second) {
      expect(tickedOptions(q)).toEqual([]);
      expect([q.answer, q.controller?.text, q.fileImages, q.location]).toEqual(['', '', [], undefined]);
    }
    // The text "null" is not a number, so the rating is 0 and not NaN.
    expect(second.find((q) => q.type === 'Score')!.rate).toBe(0);
    expect(questions.every((q) => q.checkState === undefined && q.controller === undefined)).toBe(true);
  });

  it('a kind not known shows its text without commas', () => {
    const [q] = reviewQuestions([new ProblemModel({ type: 'Slider', key: 'k', jp: 't', detail: '-', value: '-' })], { k: { S: '1,2' } }, cdn);
    // Here an unknown kind does show its text, unlike in the answer table, where `sheetCell` gives
    // an empty cell for it.
    expect(q.answer).toBe('12');
  });
});
