// What the author's result pages show of a stored answer sheet: the answer table's cells, the
// spreadsheet's texts (the same per kind), and the review page's display state of each question.
// Every reader takes a sheet whose map lacks entries, or holds entries of the wrong shape, and
// shows what it can: such a question is simply left empty.
import type { S } from '../../generated/l10n';
import type { AttributeMap } from '../../model/attribute_value';
import type { Address } from '../../model/db_location';
import { ProblemModel } from '../../model/problem_model';
import type { QuestionAnswerModel } from '../../model/question_answer_model';
import { isQuestionKind, questionKinds } from '../../model/question_kinds';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { readAnswer, storedImage } from '../main/answer_state';

/** The kinds whose cell is the entry's text as stored: all but addresses and pictures. */
const textCellKinds: readonly string[] = questionKinds.filter((k) => k !== 'Address' && k !== 'Picture');

/** The respondent's name: the text of the entry "realname", "" without one. */
export function respondentOf(detail: AttributeMap | undefined): string {
  const name = detail?.realname?.S;
  return typeof name === 'string' ? name : '';
}

/** The status icon of a row: yellow waiting ("0"), blue accepted ("1"), red for anything else. */
export function statusIconOf(status: string | undefined): string {
  if (status === '0') return 'assets/img/ic_status_y.svg';
  if (status === '1') return 'assets/img/ic_status_b.svg';
  return 'assets/img/ic_status_r.svg';
}

/** The spreadsheet's status text: waiting, accepted, refused; "" for any other status. */
export function statusText(status: string | undefined, s: S): string {
  switch (status) {
    case '0':
      return s.examine;
    case '1':
      return s.agree;
    case '2':
      return s.refuse;
    default:
      return '';
  }
}

/**
 * An address on one line: "〒" + code, the prefecture, city, town and detail, separated by spaces,
 * written as the inside of a JSON string (a quote, backslash or line break shows escaped, so the
 * cell stays on one line).
 */
export function addressCellText(l: Address | null | undefined): string {
  if (l === null || l === undefined) return '';
  const line = `〒${l.postal ?? ''} ${l.prefecture ?? ''} ${l.city ?? ''} ${l.town ?? ''} ${l.detail ?? ''}`;
  return JSON.stringify(line).slice(1, -1);
}

/** One question's cell of the answer table: a text, or the pictures' addresses in stored order. */
export type SheetCell = { kind: 'text'; text: string } | { kind: 'pictures'; urls: string[] };

const emptyCell: SheetCell = { kind: 'text', text: '' };

/** The cell of question `q` for an answers map; empty without an entry, or for a kind not known. */
export function sheetCell(q: ProblemModel, detail: AttributeMap | undefined, cdnBaseUrl: string): SheetCell {
  const type = q.type ?? '';
  if (textCellKinds.includes(type)) {
    const text = q.key === undefined ? undefined : detail?.[q.key]?.S;
    return typeof text === 'string' ? { kind: 'text', text } : emptyCell;
  }
  if (type === 'Address') {
    const answer = readAnswer(q, detail);
    return answer.kind === 'address' ? { kind: 'text', text: addressCellText(answer.location) } : emptyCell;
  }
  if (type === 'Picture') {
    const answer = readAnswer(q, detail);
    return answer.kind === 'pictures' ? { kind: 'pictures', urls: answer.names.map((n) => cdnBaseUrl + n) } : emptyCell;
  }
  return emptyCell;
}

/** The spreadsheet text of a question: as the table's cell; pictures one address per line, each line ended. */
export function exportCellText(q: ProblemModel, detail: AttributeMap | undefined, cdnBaseUrl: string): string {
  const cell = sheetCell(q, detail, cdnBaseUrl);
  return cell.kind === 'text' ? cell.text : cell.urls.map((u) => `${u}\n`).join('');
}

/** The spreadsheet's header row: respondent, status, then each question's title. */
export function headerRow(questions: readonly ProblemModel[], s: S): string[] {
  return [s.respondent, s.questionnaireStatus, ...questions.map((q) => q.jp ?? '')];
}

/** The spreadsheet row of one sheet: respondent, status text, then one text per question. */
export function exportRow(sheet: QuestionAnswerModel, questions: readonly ProblemModel[], s: S, cdnBaseUrl: string): string[] {
  return [respondentOf(sheet.detail), statusText(sheet.status, s), ...questions.map((q) => exportCellText(q, sheet.detail, cdnBaseUrl))];
}

/**
 * A worksheet name the XLSX format takes for a questionnaire's name: the characters it refuses
 * (: \ / ? * [ ]) and an apostrophe at either end become "_", the name is cut to 31 characters
 * (never inside a character), the reserved name "History" gets a "_", and no name is "Sheet1".
 */
export function worksheetName(name: string | undefined): string {
  let n = (name ?? '').replace(/[:\\/?*[\]]/g, '_');
  if (n.length > 31) {
    n = n.slice(0, 31);
    // Do not leave half of a surrogate pair at the end.
    if (/[\uD800-\uDBFF]$/.test(n)) n = n.slice(0, 30);
  }
  n = n.replace(/^'/, '_').replace(/'$/, '_');
  if (n.toLowerCase() === 'history') n = `${n.slice(0, 30)}_`;
  return n === '' ? 'Sheet1' : n;
}

/** The export's file name: the name with "/" and "\" made "_", "_", the stamp and ".xlsx". */
export function exportFileName(name: string | undefined, stamp: string): string {
  return `${(name ?? '').replace(/[/\\]/g, '_')}_${stamp}.xlsx`;
}

// ---------------------------------------------------------------------------------------------
// The review page's display state

/**
 * The questions of a questionnaire as the review page shows one sheet: fresh copies of the
 * questions (the questionnaire's own objects, which answering uses, are left alone), each holding
 * only that sheet's answer. Single choices and kinds not known show their text without commas;
 * multiple choices, votes and Sort one tick per option; a rating its real number (0 when it is
 * not a number); pictures their addresses in stored order. A question without an entry shows
 * nothing.
 */
export function reviewQuestions(questions: readonly ProblemModel[], detail: AttributeMap | undefined, cdnBaseUrl: string): ProblemModel[] {
  return questions.map((source) => {
    const q = new ProblemModel({ type: source.type, jp: source.jp, detail: source.detail, value: source.value, key: source.key });
    q.controller = new TextEditingController();
    q.answer = '';
    q.checkState = undefined;
    q.rate = 0;
    q.images = [];
    q.fileImages = [];
    q.location = undefined;
    const answer = readAnswer(q, detail);
    switch (answer.kind) {
      case 'text':
        if (isQuestionKind(q.type) && !['SingleCheckBox', 'SingleVote'].includes(q.type)) q.controller = new TextEditingController(answer.text);
        else q.answer = answer.text.replaceAll(',', '');
        break;
      case 'ticks':
        q.checkState = answer.ticks;
        break;
      case 'score':
        q.rate = Number.isFinite(answer.rate) ? answer.rate : 0;
        break;
      case 'pictures':
        q.images = [...answer.names];
        q.fileImages = answer.names.map((n) => storedImage(n, cdnBaseUrl));
        break;
      case 'address':
        q.location = answer.location ?? undefined;
        break;
      case 'none':
        break;
    }
    return q;
  });
}
