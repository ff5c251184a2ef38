// Gift-code exchanges (table velqo_change_point, one partition keyed by the milliseconds of
// writing): the gift-code service's reply of each exchange, kept for the member's list.
import type { AttributeMap } from '../../model/attribute_value';
import { ChangePointModelList, type ChangePoint } from '../../model/change_point';
import { CommonUtils } from '../common_util';
import { createOrFalse } from './ddb_helpers';
import { queryNewestFirst } from './record_steps';

export const changePointTable = 'velqo_change_point';

/**
 * Stores the reply of a successful exchange. It never replaces another exchange: when one was
 * written in the same millisecond, the id is taken afresh. True when it was stored.
 */
export function insertChangePoint(amazonMessage: AttributeMap, memberId: string): Promise<boolean> {
  return createOrFalse({
    keyAttr: 'range_key',
    tickMs: 1,
    make: () => ({
      TableName: changePointTable,
      Item: {
        created: { S: CommonUtils.getIso8601Date() },
        amazonMessage: { M: amazonMessage },
        hash_key: { S: changePointTable },
        range_key: { S: CommonUtils.getTimeStamp() },
        updated: { S: CommonUtils.getIso8601Date() },
        user_id: { S: memberId },
        valid: { S: '1' },
      },
    }),
  });
}

/** A member's exchanges, newest first; empty on any failure. */
export async function getChangePoint(memberId: string): Promise<ChangePoint[]> {
  try {
    const items = await queryNewestFirst({
      table: changePointTable,
      keyAttr: 'hash_key',
      filter: 'user_id = :val2',
      values: [changePointTable, memberId],
    });
    return ChangePointModelList.fromJson({ Items: items }).modelList;
  } catch {
    return [];
  }
}
