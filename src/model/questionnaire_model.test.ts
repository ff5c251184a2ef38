/*
 * Checks how a questionnaire item becomes a record and how its questions and labels return to
 * their stored form. A plain draft item is the base, and each test spreads its own "master" or
 * "label" list over it. The same broken lists are read in the three ways the reader offers, which
 * shows what is thrown, what is set aside and what is written back. The second group leaves the
 * questionnaire out and compares the exact JSON text of single questions and labels.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError, RecordWriteError, unreadableOf, type JsonMap } from './attribute_value';
import { MasterModel } from './master_model';
import { ProblemModel } from './problem_model';
import { QuestionLabelModel } from './question_label_model';
import { QuestionnaireModel } from './questionnaire_model';

/**
 * `extra` is spread last, so a member given there replaces the default of the same name.
 */
const question = (key: string, extra: JsonMap = {}) => ({
  M: { detail: { S: '-' }, jp: { S: `Q${key}` }, key: { S: key }, type: { S: '1' }, value: { S: 'a,b' }, ...extra },
});
const label = (id: string) => ({ M: { cn: { S: '运动' }, en: { S: 'Sports' }, jp: { S: 'スポーツ' }, id: { S: id } } });

/**
 * Holds the required attributes but no "created", period, header, managers, "mark_report" or
 * lists, so those fields show their defaults. "updated" is present though the reader does not take
 * it.
 */
const draft: JsonMap = {
  hash_key: { S: 'velqo_subservice' },
  range_key: { S: '1700000000000' },
  creator: { S: 'uid-1' },
  creatorname: { S: 'Hana' },
  detail: { S: 'summary' },
  isrelease: { S: '0' },
  name: { S: 'Survey' },
  URL: { S: 'https://example.com' },
  valid: { S: '1' },
  money: { N: '0' },
  number: { N: '0' },
  pageview: { N: '0' },
  answernumber: { N: '0' },
  updated: { S: 'ignored' },
};

describe('QuestionnaireModel', () => {
  it('reads a draft with empty texts, empty lists and in-memory fields unset', () => {
    const q = QuestionnaireModel.fromJson(draft)!;
    expect(q).toMatchObject({ created: '', start_time: '', end_time: '', header: '', managers: '', markReport: '', label: [], master: [] });
    // The reader does not set these three, so they stay undefined, unlike absent optional texts,
    // which read as ''.
    expect(q.answerStatus).toBeUndefined();
    expect(q.headerFile).toBeUndefined();
    expect(q.checked).toBeUndefined();
  });

  it.each([
    ['no "L" list', { S: 'x' }],
    ['an "L" that is not a list', { L: { M: {} } }],
  ])('reads a "master" with %s as an empty list', (_n, master) => {
    expect(QuestionnaireModel.fromJson({ ...draft, master })!.master).toEqual([]);
  });

  it('keeps the stored order of questions and labels', () => {
    const q = QuestionnaireModel.fromJson({
      ...draft,
      master: { L: [question('3'), question('1'), question('2')] },
      label: { L: [label('9'), label('4')] },
    })!;
    // The keys are neither ascending nor descending, so a reader that sorted them would fail here.
    expect(q.master!.map((p) => p.key)).toEqual(['3', '1', '2']);
    expect(q.label!.map((l) => l.id)).toEqual(['9', '4']);
    expect(q.master![0]).toBeInstanceOf(ProblemModel);
    expect(q.label![0]).toBeInstanceOf(QuestionLabelModel);
  });

  // A malformed element of the question or label list fails the read by the record rules; read
  // for showing, it is left out and kept aside, and the questionnaire reads with the rest; read
  // to be written back, it stays in its place and writes back exactly as stored.
  const noJp = { M: { detail: { S: '-' }, key: { S: '2' }, type: { S: '1' } } };
  const noCn = { M: { id: { S: '6' }, en: { S: 'e' }, jp: { S: 'j' } } };
  // After the name and the attributes, each row gives the question keys read, the label ids read,
  // the raw questions left out and the raw labels left out.
  it.each([
    ['a question without "jp"', { master: { L: [question('1'), noJp, question('3')] } }, ['1', '3'], [], [noJp], []],
    ['a label without "cn"', { label: { L: [label('4'), noCn] } }, [], ['4'], [], [noCn]],
    ['a list element that is not {"M": map}', { master: { L: [{ S: 'x' }, question('2')] }, label: { L: [null, 'x', label('5')] } }, ['2'], ['5'], [{ S: 'x' }], [null, 'x']],
  ])('meets %s as the reading says', (_n, extra, keys, ids, questionsOut, labelsOut) => {
    const item = { ...draft, ...extra };
    // With no second argument the lists are read as 'fail', so one bad element rejects the whole
    // questionnaire.
    expect(() => QuestionnaireModel.fromJson(item)).toThrow(RecordReadError);
    const q = QuestionnaireModel.fromJson(item, 'leaveOut')!;
    expect([q.master!.map((p) => p.key), q.label!.map((l) => l.id), q.name]).toEqual([keys, ids, 'Survey']);
    expect([unreadableOf(q.master), unreadableOf(q.label)]).toEqual([questionsOut, labelsOut]);
    const kept = QuestionnaireModel.fromJson(item, 'keep')!;
    const stored = item as { master?: { L: unknown[] }; label?: { L: unknown[] } };
    // A row may hold just one of the two lists; the other is absent and reads as [], hence the
    // fallback.
    expect(kept.master!.map((p) => p.toJson())).toEqual(stored.master?.L ?? []);
    expect(kept.label!.map((l) => l.toJson())).toEqual(stored.label?.L ?? []);
  });

  it('a kept label that could not be read carries its id when it has one', () => {
    const kept = QuestionnaireModel.fromJson({ ...draft, label: { L: [noCn, { M: {} }] } }, 'keep')!;
    expect(kept.label!.map((l) => l.id)).toEqual(['6', undefined]);
  });

  it('MasterModel reads the question list the same way', () => {
    const m = MasterModel.fromJson({ hash_key: { S: 'velqo_master' }, range_key: { S: 'uid-1' }, created: { S: 'c' }, creator: { S: 'uid-1' }, pageview: { N: '0' }, valid: { S: '1' }, master: { L: [question('2'), question('1')] } })!;
    expect(m.master!.map((p) => p.key)).toEqual(['2', '1']);
  });
});

describe('stored forms of a question and a label', () => {
  const texts = { detail: 'He said "yes"\\no', jp: '好きな色は？', key: '1700000000123', type: '3', value: '赤,青,緑' };

  it('a question writes exactly its five members in order and reads back the same', () => {
    // `answer` and `checkState` are set on purpose: they must not appear in the stored text.
    const p = new ProblemModel({ ...texts, answer: 'x', checkState: [true] });
    const text = JSON.stringify(p.toJson());
    // Compared as text because an object comparison would ignore the order of the members.
    expect(text).toBe(
      '{"M":{"detail":{"S":"He said \\"yes\\"\\\\no"},"jp":{"S":"好きな色は？"},"key":{"S":"1700000000123"},"type":{"S":"3"},"value":{"S":"赤,青,緑"}}}',
    );
    // `fromJson` takes the map under "M", so the wrapper that `toJson` adds is removed first.
    const back = ProblemModel.fromJson((JSON.parse(text) as { M: JsonMap }).M)!;
    expect({ ...back }).toMatchObject(texts);
    expect(back.answer).toBeUndefined();
  });

  it('a question without "value" reads "" and writes {"S": ""}', () => {
    const p = ProblemModel.fromJson({ detail: { S: '-' }, jp: { S: 'Q' }, key: { S: '1' }, type: { S: '5' } })!;
    expect(p.value).toBe('');
    expect(JSON.stringify(p.toJson())).toBe('{"M":{"detail":{"S":"-"},"jp":{"S":"Q"},"key":{"S":"1"},"type":{"S":"5"},"value":{"S":""}}}');
  });

  it('a label writes exactly cn, en, jp, id and reads back the same', () => {
    // The fields are given in another order than the expected text, so the order must come from
    // `toJson`.
    const l = new QuestionLabelModel({ id: '7', jp: 'スポーツ', en: 'Sports', cn: '运动' });
    const text = JSON.stringify(l.toJson());
    expect(text).toBe('{"M":{"cn":{"S":"运动"},"en":{"S":"Sports"},"jp":{"S":"スポーツ"},"id":{"S":"7"}}}');
    expect({ ...QuestionLabelModel.fromJson((JSON.parse(text) as { M: JsonMap }).M) }).toEqual({ cn: '运动', en: 'Sports', jp: 'スポーツ', id: '7' });
  });

  it('a new question keeps its screen fields unset and cannot be stored until its texts are set', () => {
    const p = new ProblemModel();
    p.type = '1';
    p.key = '1700000000000';
    for (const f of ['checkState', 'images', 'fileImages', 'location', 'controller', 'detail'] as const) expect(p[f]).toBeUndefined();
    // `type` and `key` are set but `detail` is not, which is enough to refuse the write.
    expect(() => p.toJson()).toThrow(RecordWriteError);
    expect(() => new QuestionLabelModel({ id: '1' }).toJson()).toThrow(RecordWriteError);
  });
});
