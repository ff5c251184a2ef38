// The member's personal question bank (table velqo_master, one item per member keyed by the
// uid): created at registration, listed, and changed a question at a time.
import { MasterModelList, type MasterModel } from '../../model/master_model';
import type { ProblemModel } from '../../model/problem_model';
import { CommonUtils } from '../common_util';
import { AMZTarget } from '../ddb_request';
import { completedOrFalse, itemKey, putIfAbsent, queryAll, type DdbRequestMap } from './ddb_helpers';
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

async function readBank(memberId: string, withCapacity: boolean): Promise<MasterModel[]> {
  return MasterModelList.fromJson({ Items: await queryAll(bankQuery(memberId, withCapacity)) }).modelList;
}

const questionsOf = (records: MasterModel[]): ProblemModel[] => records.flatMap((r) => r.master ?? []);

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

/** The questions of the member's bank in bank order; empty without a bank item. A failure fails. */
export async function getHistoryCreation(memberId: string): Promise<ProblemModel[]> {
  return questionsOf(await readBank(memberId, false));
}

/**
 * Adds (mode "0") or replaces (any other mode) a question of the bank: the question with the
 * same key is replaced in place in both modes, and mode "0" appends the question. True once the
 * write has gone through, false when it failed; a failed read, or a member without a bank item,
 * fails and writes nothing.
 */
export async function updateMaster(memberId: string, question: ProblemModel, mode: string): Promise<boolean> {
  const records = await readBank(memberId, true);
  const first = records[0];
  if (first === undefined) throw new Error('The member has no question bank');
  const list = questionsOf(records).map((q) => (q.key === question.key ? question : q));
  if (mode === '0') list.push(question);
  const stored = list.map((q) => q.toJson());
  return completedOrFalse(AMZTarget.UpdateItem, {
    TableName: bankTable,
    Key: itemKey(bankTable, memberId),
    UpdateExpression: 'set master = :val1,created = :val2,creator = :val3,pageview = :val4,valid = :val5,updated = :val6',
    ExpressionAttributeValues: {
      ':val1': { L: stored },
      ':val2': { S: first.created },
      ':val3': { S: memberId },
      ':val4': { N: first.pageView },
      ':val5': { S: first.valid },
      ':val6': { S: CommonUtils.getIso8601Date() },
    },
    ReturnValues: 'ALL_NEW',
  });
}

/**
 * Removes the question at `index` from `questions` itself (before anything is sent) and writes
 * the rest as the bank. True once the write has gone through, false when it failed; an index
 * outside the list fails before anything is sent.
 */
export async function deleteMaster(questions: ProblemModel[], memberId: string, index: number): Promise<boolean> {
  if (!Number.isInteger(index) || index < 0 || index >= questions.length) {
    throw new RangeError(`No question at index ${index}`);
  }
  questions.splice(index, 1);
  const stored = questions.map((q) => q.toJson());
  return completedOrFalse(AMZTarget.UpdateItem, {
    TableName: bankTable,
    Key: itemKey(bankTable, memberId),
    UpdateExpression: 'set master = :val1',
    ExpressionAttributeValues: { ':val1': { L: stored } },
    ReturnValues: 'ALL_NEW',
  });
}
