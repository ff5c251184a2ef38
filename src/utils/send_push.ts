// Sends one push message to another member's device through the push service's legacy HTTP send
// endpoint (Settings.pushEndpoint + "/fcm/send", server key Settings.pushKey). Types: "0" a new
// or changed answer sheet, to the author; "1" a review result, to the respondent.
import { pushClickAction, type PushClient } from '../platform/push_client';
import { Settings } from '../values/settings';

/** How long a send may take before it is given up. */
const sendTimeoutMs = 20000;

/** The JSON text of the send request; every value is a JSON string. */
export function pushRequestBody(token: string, title: string, body: string, type: string, id: string): string {
  return JSON.stringify({
    notification: { body: String(body), title: String(title) },
    priority: 'high',
    data: { click_action: pushClickAction, status: 'done', type: String(type), id: String(id) },
    to: String(token),
  });
}

export class SendPush {
  private static readonly _singleton = new SendPush();

  private constructor() {}

  /** The single instance. */
  static instance(): SendPush {
    return SendPush._singleton;
  }

  /**
   * Asks the caller's push client for notification permission, then sends the message. Nothing
   * is handed back, retried or reported: a failed send goes unnoticed, as does an empty token.
   */
  async sendAndRetrieveMessage(token: string, title: string, body: string, type: string, id: string, client: PushClient): Promise<void> {
    try {
      await client.requestNotificationPermissions({ sound: true, alert: true, badge: true, provisional: false });
      await fetch(`${Settings.pushEndpoint}/fcm/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `key=${Settings.pushKey}` },
        body: pushRequestBody(token, title, body, type, id),
        signal: AbortSignal.timeout(sendTimeoutMs),
      });
    } catch (e) {
      console.warn('push send failed', e);
    }
  }
}
