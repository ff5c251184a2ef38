// Fixtures of the benchmarks that run the built app against a local cloud: a writer of items
// straight into its DynamoDB Local, and a member item as registration leaves it.
import { rawRequest } from '../local/services/dynamo';

export const S = (v: string) => ({ S: v });

/** Writes one item into the local database; fails unless it is stored. */
export function itemWriter(dynamoUrl: string): (table: string, item: Record<string, unknown>) => Promise<void> {
  return async (table, item) => {
    const r = await rawRequest(dynamoUrl, 'PutItem', { TableName: table, Item: item });
    if (r.status !== 200) throw new Error(`fixture write failed: ${JSON.stringify(r.json)}`);
  };
}

/** A member item of the given id, with the given labels ("tag"). */
export function benchMember(id: string, tag: string): Record<string, unknown> {
  return {
    hash_key: S('velqo_user'), range_key: S(id), created: S('2025-01-01T00:00:00Z'), updated: S('2025-01-01T00:00:00Z'),
    valid: S('1'), isAdmin: { N: '0' }, pageview: { N: '0' }, realname: S('計測'), tag: S(tag), fcmToken: S(''),
  };
}
