// The kind table and the rules for a question's stored texts.
import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { ProblemModel } from './problem_model';
import {
  appendQuestions,
  editedDetail,
  hasDetail,
  isStorableOption,
  joinOptions,
  keyboardOf,
  kindLabel,
  kindTable,
  newQuestionKey,
  optionsOf,
  questionKinds,
  storedDetail,
  wholeNumberOf,
} from './question_kinds';

describe('kind table', () => {
  it('holds the fifteen codes once each, in order, with their editors', async () => {
    expect(kindTable.map((r) => r.code)).toEqual([...questionKinds]);
    expect(new Set(questionKinds).size).toBe(15);
    // The five editor lists hold 5 + 6 + 1 + 1 + 2 = 15 codes, so every kind is tied to one
    // editor.
    const byEditor = (e: string) => kindTable.filter((r) => r.editor === e).map((r) => r.code);
    expect(byEditor('AddSubjectPage')).toEqual(['SingleCheckBox', 'MultiCheckBox', 'SingleVote', 'MultiVote', 'Sort']);
    expect(byEditor('CompletionPage')).toEqual(['TextField', 'TextView', 'Email', 'Number', 'Money', 'URL']);
    expect([byEditor('ScoringPage'), byEditor('ImagePage'), byEditor('DateAddressPage')]).toEqual([['Score'], ['Picture'], ['Date', 'Address']]);
    // The label checks below read their texts through `S.of()`, so a language is loaded first.
    await S.load({ languageCode: 'en' });
    expect(kindLabel('Score', S.of())).toBe(S.of().scoring);
    // An unknown code gives an empty label, so a kind lacking its label would fail here.
    expect(kindTable.every((r) => kindLabel(r.code, S.of()) !== '')).toBe(true);
    // Codes are exact texts.
    expect([kindLabel('score', S.of()), kindLabel('Other', S.of()), kindLabel(undefined, S.of())]).toEqual(['', '', '']);
  });

  it.each([
    ['Email', 'email'],
    ['Number', 'numeric'],
    ['Money', 'numeric'],
    ['URL', 'url'],
    ['TextField', 'text'],
    ['TextView', 'text'],
  ])('a %s question offers the %s keyboard', (type, keyboard) => {
    expect(keyboardOf(type)).toBe(keyboard);
  });
});

describe('value rules', () => {
  it.each<[string, string | undefined, string[]]>([
    ['three options in order', 'a,b,c', ['a', 'b', 'c']],
    ['"-" as one option', '-', ['-']],
    ['blanks kept', ' a , b', [' a ', ' b']],
    ['a missing value as one empty option', undefined, ['']],
  ])('options: %s', (_name, value, options) => {
    expect(optionsOf(value)).toEqual(options);
  });

  it('joins options without blanks or outer separators, "-" for none, and refuses texts with ","', () => {
    expect(joinOptions(['a', ' b ', 'c'])).toBe('a, b ,c');
    // This does not reverse: "-" reads back as the single option "-", not as an empty list.
    expect(joinOptions([])).toBe('-');
    expect(optionsOf(joinOptions(['x', 'y']))).toEqual(['x', 'y']);
    // An option holding "," would come back as two: such a text is not storable.
    expect(optionsOf(joinOptions(['a,b']))).toHaveLength(2);
    // The Japanese comma is a different character from the "," separator, so it is storable, as is
    // an empty option.
    expect([isStorableOption('a,b'), isStorableOption('a、b'), isStorableOption('')]).toEqual([false, true, true]);
  });

  it.each([
    ['10', 10],
    ['5', 5],
    ['3', 3],
    ['-', 0],
    ['', 0],
  ])('the number in %j is %i', (value, n) => {
    // Texts without a number must give 0, not NaN.
    expect(wholeNumberOf(value)).toBe(n);
  });

  it('hides only the detail "-", stores an empty one as "-" and edits "-" as empty', () => {
    expect([hasDetail('-'), hasDetail(''), hasDetail('x')]).toEqual([false, true, true]);
    // Only the empty text turns into "-"; a single blank is kept, so the text is not trimmed.
    expect([storedDetail(''), storedDetail(' '), storedDetail('d')]).toEqual(['-', ' ', 'd']);
    expect([editedDetail('-'), editedDetail('d')]).toEqual(['', 'd']);
  });
});

describe('question keys', () => {
  it('are millisecond texts that never repeat', () => {
    const before = Date.now();
    // Fifty calls in a row can fall within one millisecond, where a bare clock reading would
    // repeat.
    const keys = Array.from({ length: 50 }, () => newQuestionKey());
    expect(new Set(keys).size).toBe(50);
    // A key that is not a number would become NaN and fail this comparison too.
    expect(Number(keys[0])).toBeGreaterThanOrEqual(before);
  });

  it('an appended question whose key is in the list goes in as a copy with a new key', () => {
    // Sets all five stored texts, because `toJson` below fails when one is unset.
    const q = (key: string, jp: string) => new ProblemModel({ key, jp, type: 'TextField', detail: '-', value: '-' });
    const bank = q('100', 'Age');
    const list = [q('1', 'Name')];
    appendQuestions(list, [bank]);
    // Key "100" was not in the list yet, so the very same object goes in, not a copy.
    expect(list[1]).toBe(bank);
    // The same bank question taken again, and twice in one go.
    const again = q('100', 'Age');
    // Both entries clash with the "100" already listed, and they are one object, so each needs its
    // own copy and key. The list grows from 2 to 4, with keys "1", "100" and two new ones.
    appendQuestions(list, [again, again]);
    expect(list.map((x) => x.jp)).toEqual(['Name', 'Age', 'Age', 'Age']);
    expect(new Set(list.map((x) => x.key)).size).toBe(4);
    expect(list[2]).not.toBe(again);
    // The key is left out of the comparison because it is the one text that differs in the copy.
    expect(list[2].toJson().M).toMatchObject({ jp: { S: 'Age' }, type: { S: 'TextField' }, value: { S: '-' }, detail: { S: '-' } });
    // The caller's question keeps its key; only the copies are given new ones.
    expect(again.key).toBe('100');
  });
});
