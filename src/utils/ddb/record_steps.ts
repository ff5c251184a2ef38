// Steps shared by the operations on answer sheets, reports, ledgers and exchanges: newest-first
// queries of one partition, ledger records keyed by the second of writing, and the look-up of
// questionnaire names for the report and ledger lists.
import { Readings, type AttributeMap, type ShownList } from '../../model/attribute_value';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { CommonUtils } from '../common_util';
import { createOrFalse, queryAll, type QueryPaging } from './ddb_helpers';
import { readQuestionnaires } from './questionnaires';

/**
 * Gives each record the name of its questionnaire (`idOf`), read with batch reads of the
 * questionnaire table: each id asked for once, in as many requests as needed; `withCapacity`
 * adds "ReturnConsumedCapacity": "TOTAL" after "RequestItems". A record whose questionnaire is
 * gone, or whose id cannot be a key, keeps no name. Yields the questionnaires found, in the order of the batch replies. No
 * records send no request; a failed read fails; an item that cannot be read names nothing and is
 * kept aside on the result (`unreadableOf`).
 */
export async function nameRecords<T extends { name?: string }>(
  records: T[],
  idOf: (r: T) => string | undefined,
  withCapacity: boolean,
): Promise<ShownList<QuestionnaireModel>> {
  // An id longer than a key can be names no questionnaire; asking for it would fail the whole read.
  const ids = [...new Set(records.map(idOf).filter((id): id is string => id !== undefined && canBeKey(id)))];
  const found = await readQuestionnaires(ids, withCapacity, Readings.shown);
  for (const q of found) {
    for (const r of records) if (idOf(r) === q.rangeKey) r.name = q.name;
  }
  return found;
}

/** The most bytes a sort key holds. */
const maxKeyBytes = 1024;

/** Whether a text can be the sort key of an item (not empty, and at most 1024 bytes in UTF-8). */
export function canBeKey(id: string): boolean {
  return id !== '' && new TextEncoder().encode(id).length <= maxKeyBytes;
}

/** The attribute of a ledger record (and of a marker) that names the money step that wrote it. */
export const stepIdAttr = 'step_id';

export interface NewestFirstQuery {
  table: string;
  /** The partition key attribute: the key condition is "<keyAttr> = :val1". */
  keyAttr: string;
  filter?: string;
  /** The texts of ":val1", ":val2"... in order, the partition value first. */
  values: string[];
  /** Adds "ReturnConsumedCapacity": "TOTAL" last. */
  capacity?: boolean;
  /** "ExpressionAttributeNames" of the filter, when it names a reserved word. */
  names?: Record<string, string>;
  /** Small first pages, and a look at the items as each page arrives. */
  paging?: QueryPaging;
}

/**
 * A query of one partition, newest first: "TableName", "KeyConditionExpression", the filter when
 * there is one, "ExpressionAttributeValues", "ScanIndexForward" false and, when asked for,
 * "ReturnConsumedCapacity". Every page is read. A failed request or reply fails.
 */
export function queryNewestFirst(q: NewestFirstQuery): Promise<AttributeMap[]> {
  return queryAll({
    TableName: q.table,
    KeyConditionExpression: `${q.keyAttr} = :val1`,
    ...(q.filter !== undefined ? { FilterExpression: q.filter } : {}),
    ...(q.names !== undefined ? { ExpressionAttributeNames: q.names } : {}),
    ExpressionAttributeValues: Object.fromEntries(q.values.map((v, i) => [`:val${i + 1}`, { S: v }])),
    ScanIndexForward: false,
    ...(q.capacity ? { ReturnConsumedCapacity: 'TOTAL' } : {}),
  }, q.paging);
}

/**
 * Writes a record to one of the point ledgers (keyed by the member's id and the time of writing
 * to the second): "enterprise_id", "create_time", `fields` in their order, then "user_id". A
 * record written in the same second is never replaced: the time is taken afresh in the next
 * second. True when it was stored (exact-empty rule), false on any failure.
 */
export function createLedgerRecord(table: string, memberId: string, fields: AttributeMap): Promise<boolean> {
  return createOrFalse({
    keyAttr: 'create_time',
    tickMs: 1000,
    make: () => ({
      TableName: table,
      Item: { enterprise_id: { S: memberId }, create_time: { S: CommonUtils.getIso8601Date() }, ...fields, user_id: { S: memberId } },
    }),
  });
}
