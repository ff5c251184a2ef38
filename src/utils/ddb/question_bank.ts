// The member's personal question bank (table velqo_master, one item per member keyed by the
// uid): created at registration, listed, and changed a question at a time.
import { Readings, shownList, unreadableOf, type Reading, type ShownList } from '../../model/attribute_value';
import { MasterModelList, type MasterModel } from '../../model/master_model';
import type { ProblemModel } from '../../model/problem_model';
import { CommonUtils } from '../common_util';
import { AMZTarget, ddbRequest, replyCompleted } from '../ddb_request';
import { guardedAttempts, isConditionFailed, isItemTooLarge, itemKey, putIfAbsent, queryAll, type DdbRequestMap } from './ddb_helpers';
import { insertUser } from './members';
import type { SignedInAccount } from './signed_in_account';

export const bankTable = 'velqo_master';

function bankQuery(memberId: string, withCapacity: boolean): DdbRequestMap {
  return {
    TableName: bankTable,
    KeyConditionExpression: 'hash_key = :val1 and range_key = :val2',
    ExpressionAttributeValues: { ':val1': { S: bankTable }, ':val2': { S: memberId } },
    ScanIndexForward: false,
    ...(withCapacity ? { ReturnConsumedCapacity: 'TOTAL' } : {}),
  };
}

async function readBank(memberId: string, withCapacity: boolean, reading: Reading): Promise<MasterModel[]> {
  return MasterModelList.fromJson({ Items: await queryAll(bankQuery(memberId, withCapacity)) }, reading).modelList;
}

/** The questions of the records in order, carrying what was left out of them (an unreadable bank item, its unreadable questions). */
const questionsOf = (records: MasterModel[]): ShownList<ProblemModel> =>
  shownList(
    records.flatMap((r) => r.master ?? []),
    [...unreadableOf(records), ...records.flatMap((r) => unreadableOf(r.master))],
  );

/**
 * Writes the bank item of a new member (from the first account when given, else the second),
 * then writes and caches the member item with `insertUser`, and completes once both are stored.
 * Neither write replaces an item: a bank the account has already (from an earlier, unfinished
 * registration, or a member registered meanwhile on another phone) is kept as it is, and so is
 * an existing member item, which is then cached instead ('existing'). A failed write fails, and
 * the member item is then not written.
 */
export async function inserMaster(
  first: SignedInAccount | null,
  second: SignedInAccount | null,
  name: string | null | undefined,
): Promise<'created' | 'existing'> {
  const account = first ?? second;
  if (!account) throw new TypeError('inserMaster needs a signed-in account');
  await putIfAbsent(bankTable, {
    hash_key: { S: bankTable },
    range_key: { S: account.uid },
    created: { S: CommonUtils.getIso8601Date() },
    valid: { S: '1' },
    creator: { S: account.uid },
    ...(first ? { URL: { S: '' } } : {}),
    pageview: { N: '0' },
  });
  return insertUser(first, second, name);
}

/**
 * The questions of the member's bank in bank order; empty without a bank item. A failure fails.
 * The list is only shown (changes read the bank afresh): a question that cannot be read is left
 * out and kept aside on the list (`unreadableOf`).
 */
export async function getHistoryCreation(memberId: string): Promise<ShownList<ProblemModel>> {
  return questionsOf(await readBank(memberId, false, Readings.shown));
}

/** Raised by every write of a bank's list: a write goes through only while the list is the one it read. */
const listVersion = 'master_version';

interface BankRead {
  first: MasterModel;
  questions: ProblemModel[];
  /** The stored list's version; null for a list that no guarded write has changed yet. */
  version: string | null;
}

/**
 * A consistent read of the bank for a change; null when the member has no bank item. The list is
 * written back: a question that cannot be read stays in its place, to be written back verbatim,
 * and a bank item that cannot be read fails.
 */
async function readForChange(memberId: string, withCapacity: boolean): Promise<BankRead | null> {
  const items = await queryAll({ ...bankQuery(memberId, withCapacity), ConsistentRead: true });
  const records = MasterModelList.fromJson({ Items: items }, Readings.writeBack).modelList;
  const first = records[0];
  if (first === undefined) return null;
  const version = items[0]?.[listVersion];
  return { first, questions: questionsOf(records), version: version !== undefined && 'N' in version ? String(version.N) : null };
}

type ListWrite = { expression: string; values: Record<string, unknown> };

/**
 * A bank write refused because the member's bank, one database item, would outgrow the
 * database's item size limit (400 KB): nothing more fits until questions are deleted.
 */
export class QuestionBankFullError extends Error {
  constructor() {
    super('The question bank has reached the database item size limit');
    this.name = 'QuestionBankFullError';
  }
}

/**
 * Changes the bank's list: `change` makes the new list (and the other attributes to set) from a
 * fresh read, or null when the bank is already as wanted (nothing is written then); the write
 * goes through only if the stored list is still the one read, and on a conflict the bank is read
 * again and the change made once more. A write whose reply does not come back is judged by
 * reading the bank again: it went through when the list was changed since the read and `landed`
 * holds for the bank as now stored. True once written, false when a write failed or the
 * conflicts did not end; a failed read, or no bank item, fails, and a bank that the change would
 * take past the item size limit fails with QuestionBankFullError.
 */
async function changeBankList(
  memberId: string,
  withCapacity: boolean,
  change: (read: BankRead) => ListWrite | null,
  landed: (stored: ProblemModel[]) => boolean,
): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    const read = await readForChange(memberId, withCapacity);
    if (read === null) throw new Error('The member has no question bank');
    const write = change(read);
    if (write === null) return true;
    const { expression, values } = write;
    const next = read.version === null ? 1 : Number(read.version) + 1;
    const request = {
      TableName: bankTable,
      Key: itemKey(bankTable, memberId),
      UpdateExpression: `${expression},${listVersion} = :version`,
      ConditionExpression: read.version === null ? `attribute_exists(range_key) and attribute_not_exists(${listVersion})` : `${listVersion} = :read`,
      ExpressionAttributeValues: { ...values, ':version': { N: String(next) }, ...(read.version === null ? {} : { ':read': { N: read.version } }) },
      ReturnValues: 'ALL_NEW',
    };
    try {
      replyCompleted(await ddbRequest(AMZTarget.UpdateItem, JSON.stringify(request)));
      return true;
    } catch (e) {
      if (isItemTooLarge(e)) throw new QuestionBankFullError();
      if (!isConditionFailed(e)) return wentThrough(memberId, read.version, landed);
      if (attempt >= guardedAttempts) return false;
    }
  }
}

/** Whether a write sent on the list of `readVersion`, whose reply was lost, is stored: read back. */
async function wentThrough(memberId: string, readVersion: string | null, landed: (stored: ProblemModel[]) => boolean): Promise<boolean> {
  try {
    const again = await readForChange(memberId, false);
    return again !== null && again.version !== readVersion && landed(again.questions);
  } catch {
    return false;
  }
}

const storedForm = (q: ProblemModel): string => JSON.stringify(q.toJson());
const sameLists = (a: ProblemModel[], b: ProblemModel[]): boolean => a.length === b.length && a.every((q, i) => storedForm(q) === storedForm(b[i]));

/**
 * Adds (mode "0") or replaces (any other mode) a question of the bank: the question with the
 * same key is replaced in place in both modes, and mode "0" appends the question; the change is
 * made on the bank as stored when it is written, so no change made meanwhile is lost. A replace
 * that changes nothing (no question of that key, or one stored exactly so) writes nothing. True
 * once the bank holds the question so (a write whose reply was lost is read back), false when
 * the write failed; a failed read, or a member without a bank item, fails and writes nothing; a
 * bank too large to take the change fails with QuestionBankFullError.
 */
export async function updateMaster(memberId: string, question: ProblemModel, mode: string): Promise<boolean> {
  const written = storedForm(question);
  return changeBankList(
    memberId,
    true,
    ({ first, questions }) => {
      const list = questions.map((q) => (q.key === question.key ? question : q));
      if (mode === '0') list.push(question);
      else if (sameLists(list, questions)) return null;
      return {
        expression: 'set master = :val1,created = :val2,creator = :val3,pageview = :val4,valid = :val5,updated = :val6',
        values: {
          ':val1': { L: list.map((q) => q.toJson()) },
          ':val2': { S: first.created },
          ':val3': { S: memberId },
          ':val4': { N: first.pageView },
          ':val5': { S: first.valid },
          ':val6': { S: CommonUtils.getIso8601Date() },
        },
      };
    },
    (stored) => stored.some((q) => q.key === question.key && storedForm(q) === written),
  );
}

/**
 * Removes the question at `index` from `questions` itself (before anything is sent), then removes
 * the question of that key from the bank as stored, so that questions added meanwhile (from
 * another page or phone) are kept. True once the bank no longer holds the question (nothing is
 * written when it held none; a write whose reply was lost is read back), false when a read or
 * the write failed; an index outside the list fails before anything is sent.
 */
export async function deleteMaster(questions: ProblemModel[], memberId: string, index: number): Promise<boolean> {
  if (!Number.isInteger(index) || index < 0 || index >= questions.length) {
    throw new RangeError(`No question at index ${index}`);
  }
  const [removed] = questions.splice(index, 1);
  try {
    return await changeBankList(memberId, false, ({ questions: storedList }) => {
      const at = storedList.findIndex((q) => q.key === removed.key);
      if (at < 0) return null;
      const rest = [...storedList.slice(0, at), ...storedList.slice(at + 1)];
      return { expression: 'set master = :val1', values: { ':val1': { L: rest.map((q) => q.toJson()) } } };
    }, (stored) => !stored.some((q) => q.key === removed.key));
  } catch {
    return false;
  }
}
