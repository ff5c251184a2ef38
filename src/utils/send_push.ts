// Sends one push message to another member's device through the push service's legacy HTTP send
// endpoint (Settings.pushEndpoint + "/fcm/send", server key Settings.pushKey). Types: "0" a new
// or changed answer sheet, to the author; "1" a review result, to the respondent.
//
// The push that tells an author of a new answer sheet is owed from before the sheet is sent: it is
// kept on the phone (`OwedPushes`) until it has been sent, so that a tab that dies between the
// stored sheet and its push still tells the author, once, at the next start or sign-in of the
// respondent, when the sheet is found stored; it is dropped when the sheet is known not stored.
import type { AWSUser } from '../model/aws_user';
import { readListPreference, updateListPreference } from '../platform/preferences';
import { pushClickAction, pushClient, type PushClient } from '../platform/push_client';
import { Settings } from '../values/settings';
import { DDBFutures } from './ddb_future';
import { EventBusUtils } from './eventbus_utils';
import { TransmitEvent } from './events';
import { SPUtils } from './sp_utils';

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
        // A send started just before the page goes away still leaves.
        keepalive: true,
        signal: AbortSignal.timeout(sendTimeoutMs),
      });
    } catch (e) {
      console.warn('push send failed', e);
    }
  }
}

/** The push owed to a questionnaire's author for one submission of a new answer sheet. */
export interface OwedPush {
  /** The submission's step id: the stored sheet's mark carries it. */
  stepId: string;
  /** The respondent, whose start or sign-in sends what is owed. */
  memberId: string;
  questionnaireId: string;
  authorId: string;
  /** Title and body in the language of the phone when the member answered. */
  title: string;
  body: string;
}

/** How an owed push is sent: the author's record (its push token), and the sender. */
export interface AuthorPushSender {
  getUser(uid: string): Promise<AWSUser | null>;
  sendPush(token: string, title: string, body: string, type: string, id: string): unknown;
}

function isOwedPush(v: unknown): v is OwedPush {
  const p = v as OwedPush;
  return typeof p === 'object' && p !== null && ['stepId', 'memberId', 'questionnaireId', 'authorId', 'title', 'body'].every((k) => typeof p[k as keyof OwedPush] === 'string');
}

/**
 * The pushes owed to authors, kept under one preference key. A push is sent at most once by this
 * app: the one that is sending or was sent is remembered, and one found stored is removed before
 * it is sent.
 */
export class OwedPushes {
  /** Steps whose sheet is on its way from this app: a settling leaves them to their page. */
  private readonly sending = new Set<string>();
  private readonly paying = new Set<string>();
  private readonly paid = new Set<string>();

  constructor(private readonly key = 'owed_author_pushes') {}

  /** The pushes kept, in the order they were owed. */
  async list(): Promise<OwedPush[]> {
    return (await readListPreference<unknown>(this.key)).filter(isOwedPush);
  }

  /** Keeps the push before its sheet is sent (again); resolves once it is on the phone. */
  async owe(p: OwedPush): Promise<void> {
    if (this.paid.has(p.stepId)) return;
    this.sending.add(p.stepId);
    await updateListPreference<unknown>(this.key, (l) => [...l.filter((x) => !isOwedPush(x) || x.stepId !== p.stepId), p]);
  }

  /** The sheet's outcome is not known: the push stays owed, for the next start or sign-in to settle. */
  unsure(stepId: string): void {
    this.sending.delete(stepId);
  }

  /** The sheet is known not stored: nothing is owed. */
  async drop(stepId: string): Promise<void> {
    this.sending.delete(stepId);
    await updateListPreference<unknown>(this.key, (l) => l.filter((x) => !isOwedPush(x) || x.stepId !== stepId));
  }

  /**
   * The sheet is stored: reads the author's record and sends the push, once. When the record
   * cannot be read the push stays owed; an author without a record gets nothing.
   */
  async pay(p: OwedPush, via: AuthorPushSender): Promise<void> {
    this.sending.delete(p.stepId);
    if (this.paid.has(p.stepId) || this.paying.has(p.stepId)) return;
    this.paying.add(p.stepId);
    try {
      let author: AWSUser | null;
      try {
        author = await via.getUser(p.authorId);
      } catch {
        return;
      }
      this.paid.add(p.stepId);
      await this.drop(p.stepId);
      if (author !== null) via.sendPush(author.fcmToken ?? '', p.title, p.body, '0', p.questionnaireId);
    } finally {
      this.paying.delete(p.stepId);
    }
  }

  /**
   * At a start or sign-in of `memberId`: each push owed by that member's submissions (other than
   * those on their way from this app) is sent when its sheet is found stored and dropped when it
   * is not; one whose sheet cannot be looked up stays owed.
   */
  async settle(memberId: string, via: AuthorPushSender & { stored(p: OwedPush): Promise<boolean> }): Promise<void> {
    for (const p of await this.list()) {
      if (p.memberId !== memberId || this.sending.has(p.stepId) || this.paying.has(p.stepId)) continue;
      let stored: boolean;
      try {
        stored = await via.stored(p);
      } catch {
        continue;
      }
      if (stored) await this.pay(p, via);
      else await this.drop(p.stepId);
    }
  }
}

/** The pushes this app owes. */
export const owedPushes = new OwedPushes();

/** The app's way of sending an owed push and of looking its sheet up. */
function appSender(): AuthorPushSender & { stored(p: OwedPush): Promise<boolean> } {
  return {
    getUser: (uid) => DDBFutures.getUser(uid),
    sendPush: (token, title, body, type, id) => void SendPush.instance().sendAndRetrieveMessage(token, title, body, type, id, pushClient()),
    stored: (p) => DDBFutures.isSheetStepStored(p.questionnaireId, p.memberId, p.stepId),
  };
}

/** Settles what the cached member owes (see `OwedPushes.settle`); nothing without a member. */
export async function settleOwedPushes(owed: OwedPushes = owedPushes): Promise<void> {
  let memberId: string | undefined;
  try {
    memberId = SPUtils.getUser()?.rangeKey;
  } catch {
    memberId = undefined;
  }
  if (memberId !== undefined && memberId !== '') await owed.settle(memberId, appSender());
}

/** Settles the owed pushes now and at each sign-in (event "10") until cancelled: a tab host's start. */
export function settleOwedPushesFromNowOn(): { cancel(): void } {
  void settleOwedPushes().catch((e: unknown) => console.warn('owed pushes', e));
  const subscription = EventBusUtils.getInstance()
    .on(TransmitEvent)
    .listen((e) => {
      if (e.type === '10') void settleOwedPushes().catch((err: unknown) => console.warn('owed pushes', err));
    });
  return { cancel: () => subscription.cancel() };
}
