// Test page: exposes the signed request step to the browser test.
import { AMZTarget, ddbRequest } from '../../src/utils/ddb_request';

declare global {
  interface Window {
    ddbRequest: (target: keyof typeof AMZTarget, body: string) => Promise<{ ok: boolean; text: string }>;
  }
}

window.ddbRequest = async (target, body) => {
  try {
    return { ok: true, text: await ddbRequest(AMZTarget[target], body) };
  } catch (e) {
    return { ok: false, text: String(e) };
  }
};
document.title = 'ready';
