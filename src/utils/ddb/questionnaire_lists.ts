// The lists of questionnaires: the home list of a label, and the author's public, running,
// completed and draft lists. Each is the questionnaire partition read newest first (every page),
// narrowed by the database's filter and then by a test on the phone.
import type { AWSUser } from '../../model/aws_user';
import { readEach, shownList, unreadableOf, type AttributeMap, type JsonMap, type ShownList } from '../../model/attribute_value';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { SPUtils } from '../sp_utils';
import { ToolUtils } from '../tool_utils';
import { queryAll, queryPager, type QueryPaging } from './ddb_helpers';
import { listIds, offTheShelf, questionnaireTable, wholeNumber } from './questionnaires';

/** The Query of a list: the whole partition, newest first, with the list's filter and values. */
export function listRequest(filter: string, values: Record<string, string>): Record<string, unknown> {
  const attributeValues: Record<string, { S: string }> = { ':val1': { S: questionnaireTable } };
  for (const [k, v] of Object.entries(values)) attributeValues[k] = { S: v };
  return {
    TableName: questionnaireTable,
    KeyConditionExpression: 'hash_key = :val1',
    FilterExpression: filter,
    ExpressionAttributeValues: attributeValues,
    ScanIndexForward: false,
    ReturnConsumedCapacity: 'TOTAL',
  };
}

/**
 * The questionnaires of list items, each with its item. The lists are only shown: an item that
 * cannot be read is left out (kept aside, `unreadableOf`), and so are labels and questions.
 */
function readShown(items: readonly unknown[]): ShownList<{ item: AttributeMap; q: QuestionnaireModel }> {
  return readEach(items, 'QuestionnaireModelList', (m: JsonMap) => {
    const q = QuestionnaireModel.fromJson(m, 'leaveOut');
    return q === null ? null : { item: m as AttributeMap, q };
  }, 'leaveOut');
}

/** The questionnaires of a list read, each with its item, and the items left out. */
async function readList(filter: string, values: Record<string, string>): Promise<{ items: AttributeMap[]; list: QuestionnaireModel[]; leftOut: readonly unknown[] }> {
  const read = readShown(await queryAll(listRequest(filter, values)));
  return { items: read.map((r) => r.item), list: read.map((r) => r.q), leftOut: unreadableOf(read) };
}

/**
 * A list test that leaves out (with a console warning) a questionnaire it cannot judge, such as
 * one whose counters or end date do not read, instead of failing the whole list.
 */
function judged<A extends unknown[]>(test: (q: QuestionnaireModel, ...rest: A) => boolean): (q: QuestionnaireModel, ...rest: A) => boolean {
  return (q, ...rest) => {
    try {
      return test(q, ...rest);
    } catch (e) {
      console.warn(`questionnaire ${q.rangeKey} is left out of the list:`, e instanceof Error ? e.message : e);
      return false;
    }
  };
}

/** Told the list so far (in list order, carrying the items left out) after each page of a read that goes on. */
export type ListProgress = (soFar: readonly QuestionnaireModel[]) => void;

/** The first pages of an author's list are small, so that its first cards come back soon. */
export const authorListFirstLimits: readonly number[] = [25, 100, 400];

/**
 * Reads a list page after page (small first pages), telling `progress` after each page the
 * questionnaires so far that pass `keep`; the result is every questionnaire that passes it,
 * carrying the items that could not be read (`unreadableOf`).
 */
async function readListInPages(
  filter: string,
  values: Record<string, string>,
  keep: (q: QuestionnaireModel) => boolean,
  progress: ListProgress | undefined,
): Promise<ShownList<QuestionnaireModel>> {
  const kept: QuestionnaireModel[] = [];
  const leftOut: unknown[] = [];
  let read = 0;
  const paging: QueryPaging = {
    firstLimits: authorListFirstLimits,
    onPage: (items) => {
      const page = readShown(items.slice(read));
      leftOut.push(...unreadableOf(page));
      kept.push(...page.map((r) => r.q).filter(keep));
      read = items.length;
      progress?.(shownList(kept, leftOut));
    },
  };
  await queryAll(listRequest(filter, values), paging);
  return shownList(kept, leftOut);
}

/** True while the questionnaire has fewer answers than wanted. */
const wantsAnswers = judged((q: QuestionnaireModel): boolean => wholeNumber(q.answerNumber, 'answernumber') < wholeNumber(q.number, 'number'));

function needMember(member: AWSUser | null | undefined): string {
  if (!member) throw new TypeError('The list needs the member');
  if (member.rangeKey === undefined) throw new TypeError('The member has no id');
  return member.rangeKey;
}

/** A list read whose every failure gives null. */
async function orNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** True when `tag` (label ids joined by ",") holds the label id as a whole id. */
export function tagHasLabel(tag: string | undefined, labelId: string): boolean {
  return (tag ?? '').split(',').includes(labelId);
}

/**
 * Whether a questionnaire of the home list's reply takes answers: listed (not withdrawn) and
 * begun by `today` (one without a start date counts as begun), so that no card of the list is
 * refused when answering starts. The database's filter leaves both to the phone.
 */
export function answerableOnHome(q: QuestionnaireModel, today: string): boolean {
  return q.valid === '1' && (q.start_time === undefined || q.start_time === '' || q.start_time <= today);
}

/** A home list read page by page: one Query page at a time, as many as the cards wanted need. */
export interface HomeListPages {
  /** True once the last page of the partition has been read. */
  readonly done: boolean;
  /**
   * Reads further pages until at least `count` more questionnaires are kept, or the last page is
   * read; gives every questionnaire kept so far, in list order. A failed request fails.
   */
  more(count: number): Promise<ShownList<QuestionnaireModel>>;
}

/**
 * The home list of a label, page by page: published questionnaires of the label whose end date is
 * after today and that want answers; with a cached member, without those the member reported or
 * hid. The label must be one of the questionnaire's label ids (a questionnaire of label "12" is not
 * listed under "1"), and a withdrawn questionnaire or one whose period has not begun is left out
 * after the reply. The member and the day are those of the first page.
 */
export function homeListPages(labelId: string): HomeListPages {
  const member = SPUtils.getUser();
  const today = ToolUtils.getYMD();
  const request =
    member !== null
      ? listRequest('isrelease = :val2 and end_time > :val4 and contains(tag,:val5) and not contains(mark_report,:val6)', {
          ':val2': '1',
          ':val4': today,
          ':val5': labelId,
          ':val6': member.rangeKey ?? '',
        })
      : listRequest('isrelease = :val2 and end_time > :val4 and contains(tag,:val5)', { ':val2': '1', ':val4': today, ':val5': labelId });
  const pager = queryPager(request);
  const kept: QuestionnaireModel[] = [];
  const leftOut: unknown[] = [];
  return {
    get done() {
      return pager.done;
    },
    async more(count) {
      const wanted = kept.length + count;
      while (!pager.done && kept.length < wanted) {
        const page = readShown(await pager.next());
        leftOut.push(...unreadableOf(page));
        for (const { item, q } of page) {
          if (tagHasLabel(item.tag?.S, labelId) && answerableOnHome(q, today) && wantsAnswers(q)) kept.push(q);
        }
      }
      return shownList([...kept], leftOut);
    },
  };
}

/** The whole home list of a label (every page, see `homeListPages`); null on any failure. */
export function getQuestionByClassify(labelId: string): Promise<QuestionnaireModel[] | null> {
  return orNull(() => homeListPages(labelId).more(Number.POSITIVE_INFINITY));
}

/**
 * The author's public list: the member's own published questionnaires running today, and every
 * questionnaire the member co-manages; those that still want answers. Null on any failure.
 * `progress` is told the list so far as each page arrives.
 *
 * The database's contains() matches any part of the co-manager text, so a questionnaire that it
 * finds only for an id of which the member's id is a part ("u12" for "u1") is left out here.
 */
export async function getOpenQuestion(member: AWSUser | null, progress?: ListProgress): Promise<QuestionnaireModel[] | null> {
  const id = needMember(member);
  const today = ToolUtils.getYMD();
  const ownRunning = (q: QuestionnaireModel) =>
    q.isRelease === '1' && q.creator === id && q.start_time !== undefined && q.end_time !== undefined && q.start_time <= today && q.end_time > today;
  return orNull(() =>
    readListInPages(
      'isrelease = :val2 and creator = :val3  and (start_time <= :val4 and end_time > :val4) or contains(managers,:val5)',
      { ':val2': '1', ':val3': id, ':val4': today, ':val5': id },
      (q) => (ownRunning(q) || listIds(q.managers).includes(id)) && wantsAnswers(q),
      progress,
    ),
  );
}

/**
 * The member's own published questionnaires running today that still want answers; null when
 * none is running (or on any failure), an empty list when every running one has its answers.
 */
export async function getMIneOpenQuestion(member: AWSUser | null): Promise<QuestionnaireModel[] | null> {
  const id = needMember(member);
  return orNull(async () => {
    const { list, leftOut } = await readList('isrelease = :val2 and creator = :val3  and (start_time <= :val4 and end_time > :val4)', {
      ':val2': '1',
      ':val3': id,
      ':val4': ToolUtils.getYMD(),
    });
    if (list.length === 0 && leftOut.length === 0) return null;
    return shownList(list.filter(wantsAnswers), leftOut);
  });
}

/** A year-month-day text (a time may follow) as local midnight of that day. */
function localDay(text: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(text ?? '');
  if (!m) throw new RangeError(`Not a date: "${text}"`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) throw new RangeError(`Not a date: "${text}"`);
  return day.getTime();
}

/** True when the questionnaire has its wanted answers, or today is on or after its end date. */
const isCompleted = judged((q: QuestionnaireModel, today: number): boolean => {
  if (wholeNumber(q.answerNumber, 'answernumber') >= wholeNumber(q.number, 'number')) return true;
  return today >= localDay(q.end_time);
});

/**
 * The author's completed list: published questionnaires that have their answers or whose end
 * date has come. Once every page is read, those still listed are withdrawn, without waiting for
 * the writes. Null on any failure. `progress` is told the list so far as each page arrives.
 */
export async function getEndQuestion(member: AWSUser | null, progress?: ListProgress): Promise<QuestionnaireModel[] | null> {
  const id = needMember(member);
  return orNull(async () => {
    const today = localDay(ToolUtils.getYMD());
    const completed = await readListInPages('isrelease = :val2 and creator = :val3', { ':val2': '1', ':val3': id }, (q) => isCompleted(q, today), progress);
    // One that cannot be read cannot be judged completed: it is not withdrawn.
    for (const q of completed) {
      if (q.valid === '1' && q.rangeKey !== undefined) void offTheShelf(q.rangeKey);
    }
    return completed;
  });
}

/** The author's drafts, newest first; null on any failure. `progress` is told the list so far as each page arrives. */
export async function getDraftQuestion(member: AWSUser | null, progress?: ListProgress): Promise<QuestionnaireModel[] | null> {
  const id = needMember(member);
  return orNull(() => readListInPages('isrelease = :val2 and creator = :val3', { ':val2': '0', ':val3': id }, () => true, progress));
}
