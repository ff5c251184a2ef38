// Uploads of picked images through the image channel: each file gets its stored name, which the
// database items keep and under which the content-delivery base URL shows the image.
import type { AttributeValue } from '../../model/attribute_value';
import type { PickedImage } from '../../model/problem_model';
import { S3Upload } from '../../platform/s3_upload';

let lastStamp = 0;

/**
 * "answer_" + the current milliseconds + the last four characters of the path. Two names made in
 * the same millisecond take successive milliseconds, so that no upload replaces another.
 */
export function storedImageName(path: string): string {
  if (path.length < 4) throw new RangeError(`The image path "${path}" is too short`);
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return `answer_${lastStamp}${path.slice(-4)}`;
}

/** Hands one file to the channel; the stored name when it is stored, else null. */
async function upload(file: PickedImage): Promise<string | null> {
  const fileName = storedImageName(file.path);
  const reply: unknown = await S3Upload.uploadImage({ filePath: file.path, fileName });
  const stored = reply === true || (typeof reply === 'object' && reply !== null && (reply as { value?: unknown }).value === true);
  if (!stored) return null;
  console.log('上传成功：' + fileName);
  return fileName;
}

/**
 * Uploads one image; its stored name, or null when nothing was stored (also for no file). A
 * failure of the channel itself, or a path shorter than four characters, fails.
 */
export async function upLoadSingleImage(file: PickedImage | null | undefined): Promise<string | null> {
  if (file === null || file === undefined) return null;
  return upload(file);
}

/**
 * Uploads the images one after the other; one {"S": stored name} per stored image, in list
 * order, leaving out those the channel refused. A failure of the channel fails the whole list.
 */
export async function upLoadImage(files: PickedImage[]): Promise<AttributeValue[]> {
  const stored: AttributeValue[] = [];
  for (const file of files) {
    const name = await upload(file);
    if (name !== null) stored.push({ S: name });
  }
  return stored;
}
