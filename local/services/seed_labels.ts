// Interest labels put into an empty label master, so the home tabs have labels.
import { rawRequest } from './dynamo_request';

const seedLabelRows: { id: string; jp: string; cn: string; en: string }[] = [
  { id: '1', jp: 'グルメ', cn: '美食', en: 'Food' },
  { id: '2', jp: '旅行', cn: '旅行', en: 'Travel' },
  { id: '3', jp: 'スポーツ', cn: '运动', en: 'Sports' },
  { id: '4', jp: 'ファッション', cn: '时尚', en: 'Fashion' },
  { id: '5', jp: 'テクノロジー', cn: '科技', en: 'Technology' },
  { id: '6', jp: '健康', cn: '健康', en: 'Health' },
  { id: '7', jp: 'エンタメ', cn: '娱乐', en: 'Entertainment' },
  { id: '8', jp: '教育', cn: '教育', en: 'Education' },
];

/**
 * Seeds only when no row exists under the hash key 'category', so calling it again once labels are
 * there writes nothing.
 */
export async function seedLabels(url: string, keyId?: string): Promise<void> {
  // Limit 1 is enough, since only the presence of a row matters, not how many there are.
  const q = await rawRequest(url, 'Query', {
    TableName: 'velqo_labelmaster',
    KeyConditionExpression: 'hash_key = :v',
    ExpressionAttributeValues: { ':v': { S: 'category' } },
    Limit: 1,
  }, keyId);
  // Count is 0 or 1 here; a single existing row, even one not from the list above, leaves the
  // table as it is.
  if (((q.json as { Count?: number }).Count ?? 0) > 0) return;
  for (const row of seedLabelRows) {
    await rawRequest(url, 'PutItem', {
      TableName: 'velqo_labelmaster',
      Item: {
        hash_key: { S: 'category' },
        id: { S: row.id },
        cn: { S: row.cn },
        en: { S: row.en },
        jp: { S: row.jp },
      },
    }, keyId);
  }
}
