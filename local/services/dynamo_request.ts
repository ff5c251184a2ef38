// Unsigned requests straight to DynamoDB Local, for the stand-in's own set-up (tables, seeds)
// and for test and bench fixtures that bypass the verifying front.

/** The key id of unsigned requests to a shared database (any key reaches it). */
export const rawKeyId = 'local';

/**
 * Sends one unsigned request straight to DynamoDB Local (it reads the key id of the
 * Authorization, to choose the database, and checks no signature).
 */
export async function rawRequest(
  url: string,
  action: string,
  body: unknown,
  keyId: string = rawKeyId,
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.0',
      'X-Amz-Target': `DynamoDB_20120810.${action}`,
      'X-Amz-Date': new Date().toISOString().replace(/[-:]|\.\d{3}/g, ''),
      Authorization: `AWS4-HMAC-SHA256 Credential=${keyId}/20000101/ap-northeast-1/dynamodb/aws4_request, SignedHeaders=host, Signature=0`,
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}
