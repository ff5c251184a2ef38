// Test kit of answering: a published questionnaire with one question of each of the fifteen kinds,
// as stored, and the answers map a member who answers it as `fifteenAnswers` describes stores.
import type { AttributeMap } from '../src/model/attribute_value';
import { dayFromToday, questionnaireItem, type QuestionnaireFixture } from './ddb_kit';

/** Kind, title, detail and value of each question, keyed q1..q15 in this order. */
export const fifteenQuestions: [type: string, title: string, detail: string, value: string][] = [
  ['SingleCheckBox', '性別', '-', '男性,女性,その他'],
  ['MultiCheckBox', '好きな色', '複数選べます', '赤,青,緑'],
  ['TextField', '名前', '-', '-'],
  ['TextView', '感想', '自由にお書きください', '-'],
  ['Email', 'メール', '-', '-'],
  ['Number', '年齢', '-', '-'],
  ['Money', '予算', '-', '-'],
  ['URL', 'ホームページ', '-', '-'],
  ['Score', '満足度', '-', '5'],
  ['SingleVote', '投票', '-', 'A案,B案'],
  ['MultiVote', '複数投票', '-', 'X,Y,Z'],
  ['Sort', '並べ替え', '-', '春,夏,秋,冬'],
  ['Picture', '写真', '2枚まで', '2'],
  ['Date', '誕生日', '-', '-'],
  ['Address', '住所', '-', '-'],
];

export const questionKey = (i: number) => `q${i + 1}`;

/** A questionnaire open for answers today, holding the given questions (the fifteen by default). */
export function answerableItem(f: QuestionnaireFixture, questions = fifteenQuestions): AttributeMap {
  return {
    ...questionnaireItem({ start: dayFromToday(-1), end: dayFromToday(10), number: 5, ...f }),
    master: {
      L: questions.map(([type, jp, detail, value], i) => ({
        M: { detail: { S: detail }, jp: { S: jp }, key: { S: questionKey(i) }, type: { S: type }, value: { S: value } },
      })),
    },
  };
}
