// The label master (table velqo_labelmaster, all rows under "category", told apart by "id"):
// every interest label with its Japanese, Chinese and English names.
import { Readings, type ShownList } from '../../model/attribute_value';
import { LabelsList, type LabelsModel } from '../../model/labels_model';
import { AMZTarget, ddbRequest, replyCompleted } from '../ddb_request';
import { queryAll } from './ddb_helpers';

export const labelTable = 'velqo_labelmaster';

/**
 * Every label, in descending order of id compared as text; null on any failure. The list is
 * shown and chosen from: a row that cannot be read is left out and kept aside on the list
 * (`unreadableOf`), where a page that saves a choice finds the ids it must keep.
 */
export async function getLabels(): Promise<ShownList<LabelsModel> | null> {
  try {
    const items = await queryAll({
      TableName: labelTable,
      KeyConditionExpression: 'hash_key = :val1',
      ExpressionAttributeValues: { ':val1': { S: 'category' } },
      ScanIndexForward: false,
    });
    return LabelsList.fromJson({ Items: items }, Readings.shown).modelList;
  } catch {
    return null;
  }
}

/** Writes the three names of a label; true, or a failed future (also for a reply that is not the database's). */
export async function updateLabel(label: LabelsModel): Promise<boolean> {
  if (label.id === undefined) throw new TypeError('The label has no id');
  const reply = await ddbRequest(
    AMZTarget.UpdateItem,
    JSON.stringify({
      TableName: labelTable,
      Key: { hash_key: { S: 'category' }, id: { S: label.id } },
      UpdateExpression: 'set cn = :val1,en = :val2,jp = :val3',
      ExpressionAttributeValues: { ':val1': { S: label.cn }, ':val2': { S: label.en }, ':val3': { S: label.jp } },
      ReturnValues: 'ALL_NEW',
    }),
  );
  return replyCompleted(reply);
}
