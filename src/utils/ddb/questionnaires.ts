// Questionnaires (table velqo_subservice, one partition, keyed by the creation milliseconds):
// creating drafts, rewriting details and questions, publishing, the listed flag, counters, the
// report list, deletion, co-managers, and reads by id.
import type { AWSUser } from '../../model/aws_user';
import { Readings, isKept, readEach, storedText, type AttributeMap, type Reading, type ShownList } from '../../model/attribute_value';
import { MasterModelList } from '../../model/master_model';
import type { ProblemModel } from '../../model/problem_model';
import type { QuestionLabelModel } from '../../model/question_label_model';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { CommonUtils } from '../common_util';
import { AMZTarget, ddbRequest, replyCompleted, replyIsExactEmpty, replyItem } from '../ddb_request';
import { isAxiosError } from 'axios';
import { batchGetAll, completedOrFalse, isConditionFailed, itemKey, queryAll, updateGuarded, updateTextGuarded, type DdbRequestMap } from './ddb_helpers';
import { readConsistent } from './transactions';

export const questionnaireTable = 'velqo_subservice';

/** The key of a questionnaire's item. */
export function questionnaireKey(id: string) {
  return itemKey(questionnaireTable, id);
}

/**
 * The questionnaires of `ids` that exist, read in batches, each id once, in the order of the
 * replies; `withCapacity` adds "ReturnConsumedCapacity": "TOTAL" after "RequestItems". A failed
 * read fails; an item that cannot be read fails too, or is met as `reading` says.
 */
export async function readQuestionnaires(ids: string[], withCapacity = true, reading: Reading = Readings.strict): Promise<ShownList<QuestionnaireModel>> {
  const items = await batchGetAll(
    questionnaireTable,
    ids.map((id) => questionnaireKey(id)),
    (keys) => ({
      RequestItems: { [questionnaireTable]: { Keys: keys } },
      ...(withCapacity ? { ReturnConsumedCapacity: 'TOTAL' } : {}),
    }),
  );
  return readEach(items, 'questionnaires', (m) => QuestionnaireModel.fromJson(m, reading.lists), reading.items);
}

/**
 * The label ids joined by "," and the labels' stored forms, in list order; a label kept as stored
 * because it could not be read gives its stored form, and its id when it has one.
 */
function labelValues(labels: QuestionLabelModel[]) {
  if (!Array.isArray(labels)) throw new TypeError('The labels are missing');
  const ids = labels.filter((l) => !isKept(l) || l.id !== undefined).map((l) => l.id);
  return { tag: ids.join(','), stored: labels.map((l) => l.toJson()) };
}

function storedQuestions(questions: ProblemModel[]) {
  if (!Array.isArray(questions)) throw new TypeError('The questions are missing');
  return questions.map((q) => q.toJson());
}

function authorOf(member: AWSUser | null | undefined) {
  if (!member) throw new TypeError('A questionnaire needs its author');
  return { creator: storedText('AWSUser', 'rangeKey', member.rangeKey), creatorname: storedText('AWSUser', 'name', member.name) };
}

/** An UpdateItem of one questionnaire: "TableName", "Key", then `fields` in their order. */
/**
 * An UpdateItem request of a stored questionnaire: it writes only a questionnaire that exists, so
 * an update of one deleted meanwhile fails instead of leaving a partial item (guarded writes put
 * their own condition, with the same clause, in its place).
 */
function questionnaireUpdate(id: string, fields: DdbRequestMap): DdbRequestMap {
  return { TableName: questionnaireTable, Key: questionnaireKey(id), ...fields, ConditionExpression: 'attribute_exists(hash_key)' };
}

function setOne(id: string, expression: string, value: Record<string, string>): DdbRequestMap {
  return questionnaireUpdate(id, {
    UpdateExpression: expression,
    ExpressionAttributeValues: { ':val1': value },
    ReturnValues: 'ALL_NEW',
  });
}

// ---------------------------------------------------------------------------------------------
// Writes

interface DraftContent {
  header: string;
  detail: string | undefined;
  name: string | undefined;
  url: string | undefined;
  labels: QuestionLabelModel[];
  /** The questions, for a draft created with them; none leaves "master" out. */
  questions?: ProblemModel[];
}

/**
 * The id and creation time of a questionnaire about to be created, fixed when its form first
 * saves: a save tried again (after a lost reply, say) writes the same item under the same id, so
 * one questionnaire is stored however often it is sent.
 */
export interface DraftCreate {
  id: string;
  created: string;
}

export function newDraftCreate(): DraftCreate {
  return { id: CommonUtils.getTimeStamp(), created: CommonUtils.getIso8601Date() };
}

/** Whether two stored values are the same, whatever the order of a map's keys. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** What tells a questionnaire's own create: its author, its creation time and its details. */
const ownDetails = ['creator', 'created', 'name', 'detail', 'URL', 'tag', 'header', 'label'];

/** Sends of a create in all while its outcome is unknown, or while its id is taken by another questionnaire. */
const createAttempts = 3;

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Creates a draft: every attribute in the stored order, with "updated" when it is created
 * without questions and "master" after "label" when with them. The labels are walked before the
 * questions; an unset text or a missing list fails before anything is sent.
 *
 * The item is written under the id of `create` and never replaces another: the same create sent
 * again (its reply lost, or the save tapped again) finds its own item there (the same author,
 * time and details) and counts as stored; an earlier save of the same form (without questions)
 * takes the new content while it is a draft. When another questionnaire holds the id (created in
 * the same millisecond), the next millisecond is taken (and kept in `create`).
 */
async function createDraft(member: AWSUser | null, c: DraftContent, create: DraftCreate = newDraftCreate()): Promise<boolean> {
  const { tag, stored } = labelValues(c.labels);
  const master = c.questions === undefined ? undefined : storedQuestions(c.questions);
  const author = authorOf(member);
  const r = 'QuestionnaireModel';
  const [detail, name, url] = [storedText(r, 'detail', c.detail), storedText(r, 'name', c.name), storedText(r, 'URL', c.url)];
  for (let attempt = 1; attempt <= createAttempts; attempt++) {
    const request = {
      TableName: questionnaireTable,
      Item: {
        hash_key: { S: questionnaireTable },
        range_key: { S: create.id },
        created: { S: create.created },
        ...(master === undefined ? { updated: { S: create.created } } : {}),
        valid: { S: '1' },
        header: { S: c.header },
        creator: author.creator,
        creatorname: author.creatorname,
        detail,
        isrelease: { S: '0' },
        money: { N: '0' },
        name,
        number: { N: '0' },
        answernumber: { N: '0' },
        pageview: { N: '0' },
        URL: url,
        tag: { S: tag },
        label: { L: stored },
        ...(master === undefined ? {} : { master: { L: master } }),
      },
      ConditionExpression: 'attribute_not_exists(range_key)',
    };
    try {
      return replyIsExactEmpty(await ddbRequest(AMZTarget.PutItem, JSON.stringify(request)));
    } catch (e) {
      if (isConditionFailed(e)) {
        let there: AttributeMap | null;
        try {
          there = await readConsistent(questionnaireTable, questionnaireKey(create.id));
        } catch {
          return false;
        }
        if (there !== null && ownDetails.every((k) => sameValue(there[k], (request.Item as Record<string, unknown>)[k]))) {
          // This very create, stored already (an earlier send whose reply was lost): success.
          if (Object.entries(request.Item).every(([k, v]) => sameValue(there[k], v))) return true;
          // Stored by an earlier save of the same form (without its questions, say): that draft
          // takes this content, while it is still a draft.
          if (there.isrelease?.S !== '0') return true;
          try {
            return replyIsExactEmpty(
              await ddbRequest(
                AMZTarget.PutItem,
                JSON.stringify({
                  TableName: questionnaireTable,
                  Item: request.Item,
                  ConditionExpression: 'creator = :me AND created = :created AND isrelease = :draft',
                  ExpressionAttributeValues: { ':me': author.creator, ':created': { S: create.created }, ':draft': { S: '0' } },
                }),
              ),
            );
          } catch {
            return false;
          }
        }
        // Another questionnaire was created in the same millisecond: take the next one.
        await sleep(2);
        Object.assign(create, newDraftCreate());
        continue;
      }
      // Refused as a request: sent again, it would be refused again.
      if (isAxiosError(e) && e.response !== undefined && e.response.status < 500) return false;
    }
  }
  return false;
}

/** Creates a draft from the detail form, without questions; true when it was stored. */
export function saveQuestion(
  header: string,
  member: AWSUser | null,
  detail: string,
  name: string,
  url: string,
  labels: QuestionLabelModel[],
  create?: DraftCreate,
): Promise<boolean> {
  return createDraft(member, { header, detail, name, url, labels }, create);
}

/**
 * Creates a draft together with its questions; true when it was stored. The questionnaire's
 * `rangeKey` and `created`, when set, are the id and time of its create (see `DraftCreate`).
 */
export async function saveProblemQuestion(
  header: string,
  member: AWSUser | null,
  questionnaire: QuestionnaireModel | null,
  create?: DraftCreate,
): Promise<boolean> {
  if (!questionnaire) throw new TypeError('The questionnaire is missing');
  const q = questionnaire;
  if (!Array.isArray(q.master)) throw new TypeError('The questions are missing');
  // An unsaved questionnaire may carry the id and time its form fixed for it.
  const step = create ?? (q.rangeKey && q.created ? { id: q.rangeKey, created: q.created } : newDraftCreate());
  const saved = await createDraft(member, { header, detail: q.detail, name: q.name, url: q.URL, labels: q.label as QuestionLabelModel[], questions: q.master }, step);
  if (create === undefined && q.rangeKey) Object.assign(q, { rangeKey: step.id, created: step.created });
  return saved;
}

/** How a write that holds only for an unpublished draft ended. */
export type DraftWriteOutcome = 'done' | 'notDraft' | 'gone' | 'failed';

/** Sends of a draft write in all while its outcome is unknown (it may be sent again: it sets, or removes, the same). */
const draftWriteAttempts = 3;

/**
 * Sends a write whose condition holds only while the questionnaire is an unpublished draft
 * (`isrelease` "0"); while a reply may hide a stored write (lost, a server error, not the
 * database's), the same request is sent again. A refused condition is read back: the
 * questionnaire is gone, or no draft any more (published meanwhile, from another phone, say).
 */
async function draftWrite(target: AMZTarget, id: string, request: DdbRequestMap): Promise<DraftWriteOutcome> {
  const body = JSON.stringify(request);
  for (let attempt = 1; attempt <= draftWriteAttempts; attempt++) {
    try {
      replyCompleted(await ddbRequest(target, body));
      return 'done';
    } catch (e) {
      if (isConditionFailed(e)) {
        try {
          return (await readConsistent(questionnaireTable, questionnaireKey(id))) === null ? 'gone' : 'notDraft';
        } catch {
          return 'failed';
        }
      }
      // Refused as a request (an empty id, say): sent again, it would be refused again.
      if (isAxiosError(e) && e.response !== undefined && e.response.status < 500) return 'failed';
    }
  }
  return 'failed';
}

/**
 * Replaces the question list of a questionnaire while it is still an unpublished draft, so that
 * a stale page cannot overwrite the questions of one published meanwhile.
 */
export function saveDraftQuestions(questions: ProblemModel[], id: string): Promise<DraftWriteOutcome> {
  const stored = storedQuestions(questions);
  return draftWrite(AMZTarget.UpdateItem, id, {
    TableName: questionnaireTable,
    Key: questionnaireKey(id),
    UpdateExpression: 'set master = :val1',
    ConditionExpression: 'attribute_exists(hash_key) AND isrelease = :draft',
    ExpressionAttributeValues: { ':val1': { L: stored }, ':draft': { S: '0' } },
    ReturnValues: 'ALL_NEW',
  });
}

/** Replaces the question list of a stored draft; true when the write went through. */
export async function saveMater(questions: ProblemModel[], id: string): Promise<boolean> {
  return (await saveDraftQuestions(questions, id)) === 'done';
}

/** Rewrites the details of a stored questionnaire; true, or a failed future. */
export async function updateQuestion(
  id: string,
  _member: AWSUser | null,
  detail: string,
  name: string,
  url: string,
  labels: QuestionLabelModel[],
  header: string,
): Promise<boolean> {
  const { tag, stored } = labelValues(labels);
  const reply = await ddbRequest(
    AMZTarget.UpdateItem,
    JSON.stringify(
      questionnaireUpdate(id, {
        UpdateExpression: 'set updated = :val1,detail = :val2,#n = :val3,#u = :val4,tag = :val5,label = :val6,header = :val7 ',
        ExpressionAttributeNames: { '#n': 'name', '#u': 'URL' },
        ExpressionAttributeValues: {
          ':val1': { S: CommonUtils.getIso8601Date() },
          ':val2': { S: detail },
          ':val3': { S: name },
          ':val4': { S: url },
          ':val5': { S: tag },
          ':val6': { L: stored },
          ':val7': { S: header },
        },
        ReturnValues: 'ALL_NEW',
      }),
    ),
  );
  return replyCompleted(reply);
}

// ---------------------------------------------------------------------------------------------
// State and counters

/** Publishes: reward per answer, wanted number and period, and the published flag. */
export function updateQuestionRelease(id: string, money: string, number: string, start: string, end: string): Promise<boolean> {
  return completedOrFalse(
    AMZTarget.UpdateItem,
    questionnaireUpdate(id, {
      UpdateExpression: 'set isrelease = :val1,money = :val2,#n = :val3,start_time = :val4,end_time = :val5',
      ExpressionAttributeNames: { '#n': 'number' },
      ExpressionAttributeValues: {
        ':val1': { S: '1' },
        ':val2': { N: money },
        ':val3': { N: number },
        ':val4': { S: start },
        ':val5': { S: end },
      },
      ReturnValues: 'ALL_NEW',
    }),
  );
}

/** A count kept as decimal text (blanks around it allowed) as a number; anything else fails. */
export function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) throw new RangeError(`${what} is not a whole number: "${text}"`);
  return Number(text);
}

/**
 * Writes the answer count that the caller computed (`count`) from the count it read (`read`).
 * The write holds only while the stored count is still the one read; when another answer was
 * counted in between, the caller's raise is applied to the current count, so no answer is lost.
 * A failed request, or a questionnaire that no longer exists, fails.
 */
export async function updateQuestionAnswerNumber(id: string, count: string, read: string): Promise<void> {
  const reply = await updateGuarded({
    table: questionnaireTable,
    key: questionnaireKey(id),
    attr: 'answernumber',
    read: wholeNumber(read, 'The answer count read'),
    next: wholeNumber(count, 'The new answer count'),
    format: (n) => String(n),
    request: (value) => setOne(id, 'set answernumber = :val1', { N: value }),
  });
  if (reply === null) throw new Error(`No questionnaire ${id} to count the answer of`);
}

/**
 * Writes the view count that the caller computed; a failed request, a reply that is not the
 * database's or a questionnaire that no longer exists fails.
 */
export async function updateQuestionViews(id: string, count: string): Promise<void> {
  replyCompleted(await ddbRequest(AMZTarget.UpdateItem, JSON.stringify(setOne(id, 'set pageview = :val1', { N: count }))));
}

/** The ids of a list joined by ","; the empty text and "null" hold none. */
export function listIds(list: string | undefined): string[] {
  return list === undefined || list === '' || list === 'null' ? [] : list.split(',');
}

/** The mark list with `memberId` added at the end: unchanged when it names the member already. */
export function withMarkedMember(markReport: string | undefined, memberId: string): string {
  const ids = listIds(markReport);
  if (ids.includes(memberId)) return markReport ?? '';
  return [...ids, memberId].join(',');
}

/**
 * Writes the list of members who reported or hid the questionnaire: `list` is the caller's new
 * list, made from the list it read (`read`). The write holds only while the stored list is still
 * the one read; when another member was added in between, the ids that `list` adds are added to
 * the current list instead, each once, so no mark is lost. True when the list holds them (also
 * when nothing needed writing), false when the questionnaire does not exist; a failed request
 * fails.
 */
export async function updateQuestionReport(id: string, list: string, read: string | undefined): Promise<boolean> {
  const before = listIds(read);
  const added = listIds(list).filter((m) => !before.includes(m));
  const reply = await updateTextGuarded({
    table: questionnaireTable,
    key: questionnaireKey(id),
    attr: 'mark_report',
    read,
    change: (current) => {
      const ids = listIds(current);
      const missing = added.filter((m, i) => !ids.includes(m) && added.indexOf(m) === i);
      return missing.length === 0 ? null : [...ids, ...missing].join(',');
    },
    request: (value) => setOne(id, 'set mark_report = :val1', { S: value }),
  });
  return reply !== null;
}

/** Lists the questionnaire again. */
export function onTheShelf(id: string): Promise<boolean> {
  return completedOrFalse(AMZTarget.UpdateItem, setOne(id, 'set valid = :val1', { S: '1' }));
}

/** Withdraws the questionnaire. */
export function offTheShelf(id: string): Promise<boolean> {
  return completedOrFalse(AMZTarget.UpdateItem, setOne(id, 'set valid = :val1', { S: '0' }));
}

/**
 * Deletes the questionnaire while it is an unpublished draft ('done', also when there was none);
 * a published one, with its answers, is kept ('notDraft'), whatever a stale card showed.
 */
export async function deleteDraft(id: string): Promise<DraftWriteOutcome> {
  const outcome = await draftWrite(AMZTarget.DeleteItem, id, {
    TableName: questionnaireTable,
    Key: questionnaireKey(id),
    ConditionExpression: 'attribute_not_exists(hash_key) OR isrelease = :draft',
    ExpressionAttributeValues: { ':draft': { S: '0' } },
    ReturnValues: 'ALL_OLD',
  });
  return outcome === 'gone' ? 'done' : outcome;
}

/** Deletes the questionnaire while it is a draft; also true when there was none. */
export async function deleteQuestion(id: string): Promise<boolean> {
  return (await deleteDraft(id)) === 'done';
}

// ---------------------------------------------------------------------------------------------
// Co-managers

/** The co-manager list with `memberId` added: unchanged when it holds the id already. */
export function withManager(managers: string | undefined, memberId: string): string {
  const list = managers ?? '';
  if (list.includes(memberId)) return list;
  if (list === '' || list === 'null') return memberId;
  return `${list},${memberId}`;
}

/**
 * Adds a member as co-manager to each of the questionnaires that exist among `ids`. Each write
 * holds only while the co-manager list is still the one read; when it changed in between, the
 * member is added to the current list, so no co-manager is lost. True when at least one was found
 * and every update went through; a failed read fails and writes nothing, and so does a chosen
 * questionnaire that cannot be read (it would be left without the co-manager).
 */
export async function updateQuestionManager(ids: string[], memberId: string): Promise<boolean> {
  const found = await readQuestionnaires(ids, true, Readings.itemsOnly);
  const results = await Promise.all(
    found.map(async (q) => {
      const id = q.rangeKey ?? '';
      try {
        const reply = await updateTextGuarded({
          table: questionnaireTable,
          key: questionnaireKey(id),
          attr: 'managers',
          read: q.managers,
          change: (current) => {
            const next = withManager(current, memberId);
            return next === (current ?? '') ? null : next;
          },
          request: (value) => setOne(id, 'set managers = :val1', { S: value }),
        });
        return reply !== null;
      } catch {
        return false;
      }
    }),
  );
  return found.length > 0 && results.every(Boolean);
}

/**
 * The co-manager list without `memberId`, the other ids kept in order; "null" when none is left
 * (the empty text and "null" both read as no co-manager).
 */
export function withoutManager(managers: string | null | undefined, memberId: string): string {
  let text = '';
  for (const id of (managers ?? '').split(',')) {
    if (id === memberId) continue;
    text = text !== '' && text !== 'null' ? `${text},${id}` : id;
  }
  return text === '' ? 'null' : text;
}

/**
 * Writes a questionnaire's co-manager list; no list is written as "null". With `removal` (the
 * list the caller read and the id it took out of it) the write holds only while the stored list
 * is still the one read; when another phone changed it in between, the id is taken out of the
 * current list instead, so that a co-manager added meanwhile stays. True when the list went
 * through (or no longer held the id); false on any failure or when the questionnaire is gone.
 */
export async function deleteManager(
  id: string,
  managers: string | null | undefined,
  removal?: { read: string | null | undefined; memberId: string },
): Promise<boolean> {
  if (removal === undefined) return completedOrFalse(AMZTarget.UpdateItem, setOne(id, 'set managers = :val1', { S: managers ?? 'null' }));
  try {
    const reply = await updateTextGuarded({
      table: questionnaireTable,
      key: questionnaireKey(id),
      attr: 'managers',
      read: removal.read ?? undefined,
      change: (current) => ((current ?? '').split(',').includes(removal.memberId) ? withoutManager(current, removal.memberId) : null),
      request: (value) => setOne(id, 'set managers = :val1', { S: value }),
    });
    return reply !== null;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Reads by id

/** One questionnaire, or null when there is none; any failure fails. */
export async function getQuestion(id: string): Promise<QuestionnaireModel | null> {
  const item = replyItem(await ddbRequest(AMZTarget.GetItem, JSON.stringify({ TableName: questionnaireTable, Key: questionnaireKey(id) })));
  return item === null ? null : QuestionnaireModel.fromJson(item);
}

/**
 * The questionnaires of `ids` that exist, in no particular order; repeated ids are read once and
 * any number of ids is read in batches. Null on any failure. The list is only shown: one that
 * cannot be read is left out and kept aside on the list (`unreadableOf`).
 */
export async function batchGetQuestion(ids: string[]): Promise<ShownList<QuestionnaireModel> | null> {
  try {
    return await readQuestionnaires(ids, true, Readings.shown);
  } catch {
    return null;
  }
}

/**
 * The questions of a questionnaire in stored order; empty when it has none or is gone; null on
 * failure, also when a question cannot be read: the editor writes the list back whole.
 */
export async function getQuestionMaster(id: string): Promise<ProblemModel[] | null> {
  try {
    const items = await queryAll({
      TableName: questionnaireTable,
      KeyConditionExpression: 'hash_key = :val1 and range_key = :val2',
      ExpressionAttributeValues: { ':val1': { S: questionnaireTable }, ':val2': { S: id } },
      ScanIndexForward: false,
    });
    return MasterModelList.fromJson({ Items: items }).modelList.flatMap((m) => m.master ?? []);
  } catch {
    return null;
  }
}
