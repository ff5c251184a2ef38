// Push messages on the tab host: the push client's handlers (a message that arrives while the app
// is in front goes to the tab host, which shows it as a local notification), notification
// permission, the device's push token, and a tap on such a notification routed to the page it is
// about.
//
// Routing of a tap, for data whose "status" is "done":
// - type "0" (a new or changed answer, received by the author): the questionnaire's answer table,
//   opened only for the questionnaire's author or one of its co-managers;
// - any other type (a review result, received by the respondent): the member's own latest answer
//   sheet of the questionnaire, viewed.
// A failed or empty read of the questionnaire, or a failed read of the sheets, shows `queryFailed`
// and opens nothing. The browser reads the data as Android does.
import { Capacitor } from '@capacitor/core';
import { createElement } from 'react';
import { S } from '../../generated/l10n';
import type { ApplicantModel } from '../../model/applicant_model';
import { isJsonMap } from '../../model/attribute_value';
import type { AWSUser } from '../../model/aws_user';
import { PushDataModel } from '../../model/push_data_model';
import { managesQuestionnaire, type QuestionnaireModel } from '../../model/questionnaire_model';
import { localNotifications, type LocalNotificationsClient } from '../../platform/local_notifications';
import { pushClient, type PushClient, type PushMessage } from '../../platform/push_client';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { cachedMember, SPUtils } from '../../utils/sp_utils';
import { NavStack } from '../../widgets/nav_stack';
import { showToast } from '../../widgets/toast';

/** The id of the app's one notification: a new one replaces the one shown. */
export const notificationId = 0;

/** What a tap needs from the rest of the app; the app's own parts by default. */
export interface NotificationRoutingDeps {
  /** "ios", "android" or "web". */
  platform(): string;
  getUser(): AWSUser | null;
  getQuestion(id: string): Promise<QuestionnaireModel | null>;
  getAnswerQuestion(questionnaireId: string, memberId: string): Promise<ApplicantModel[]>;
  /** Pushes the answer table of the questionnaire. */
  openAnswerTable(questionnaire: QuestionnaireModel): unknown;
  /** Pushes the member's answer sheet, to be viewed (mode 0). */
  openOwnAnswer(questionnaire: QuestionnaireModel, sheet: ApplicantModel): unknown;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  toast(message: string): unknown;
}

export const defaultRoutingDeps: NotificationRoutingDeps = {
  platform: () => Capacitor.getPlatform(),
  getUser: cachedMember,
  getQuestion: (id) => DDBFutures.getQuestion(id),
  getAnswerQuestion: (id, memberId) => DDBFutures.getAnswerQuestion(id, memberId),
  openAnswerTable: async (questionnaireModel) => {
    const { OpenQuestionDetail2 } = await import('../project/open_question_detail2');
    return NavStack.push(() => createElement(OpenQuestionDetail2, { questionnaireModel }));
  },
  openOwnAnswer: async (questionnaireModel, applicantModel) => {
    const { AnswerEditConfirmPage } = await import('../main/answer_edit_confirm_page');
    return NavStack.push(() => createElement(AnswerEditConfirmPage, { questionnaireModel, applicantModel, mode: 0, opener: 'notification' }));
  },
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  toast: (message) => showToast(message),
};

interface TapData {
  status?: string;
  type?: string;
  id?: string;
}

export const textOrNone = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export class NotificationRouting {
  constructor(private readonly deps: NotificationRoutingDeps = defaultRoutingDeps) {}

  /** The data of a tapped notification's payload; null when it is not a push data object. */
  private readPayload(payload: string | null): TapData | null {
    let json: unknown;
    try {
      json = JSON.parse(payload ?? '');
    } catch {
      return null;
    }
    if (!isJsonMap(json)) return null;
    switch (this.deps.platform()) {
      case 'ios':
        return { status: textOrNone(json.status), type: textOrNone(json.type), id: textOrNone(json.id) };
      case 'android':
      case 'web':
        try {
          return PushDataModel.fromJson(json);
        } catch {
          return null;
        }
      default:
        return null;
    }
  }

  /** A tap on a notification, with the payload it was posted with. */
  async onSelectNotification(payload: string | null): Promise<void> {
    const data = this.readPayload(payload);
    // Only the messages this app sends ("done") are routed, and only with a questionnaire id.
    if (data === null || data.status !== 'done' || data.id === undefined || data.id === '') return;
    if (data.type === '0') await this.searchQuestion(data.id);
    else await this.getQuestion(data.id);
  }

  /** The author (or a co-manager) opens the questionnaire's answer table. */
  async searchQuestion(id: string): Promise<void> {
    let questionnaire: QuestionnaireModel | null;
    try {
      questionnaire = await this.deps.getQuestion(id);
    } catch {
      questionnaire = null;
    }
    if (questionnaire === null) {
      void this.deps.toast(S.of().queryFailed);
      return;
    }
    if (!managesQuestionnaire(questionnaire, this.deps.getUser())) return;
    await this.deps.openAnswerTable(questionnaire);
  }

  /** The respondent opens the own answer: the questionnaire is read behind the wait dialog. */
  async getQuestion(id: string): Promise<void> {
    void this.deps.showWaitDialog();
    let questionnaire: QuestionnaireModel | null;
    try {
      questionnaire = await this.deps.getQuestion(id);
    } catch {
      questionnaire = null;
    } finally {
      void this.deps.dismissWaitDialog();
    }
    if (questionnaire === null) {
      void this.deps.toast(S.of().queryFailed);
      return;
    }
    await this.getApplication(id, questionnaire);
  }

  /** Opens the member's newest answer sheet of the questionnaire; nothing without one. */
  async getApplication(id: string, questionnaire: QuestionnaireModel): Promise<void> {
    const memberId = this.deps.getUser()?.rangeKey;
    if (memberId === undefined || memberId === '') return;
    let sheets: ApplicantModel[];
    try {
      sheets = await this.deps.getAnswerQuestion(id, memberId);
    } catch {
      void this.deps.toast(S.of().queryFailed);
      return;
    }
    const [newest] = sheets;
    if (newest !== undefined) await this.deps.openOwnAnswer(questionnaire, newest);
  }
}

/** What the token write needs; the app's own parts by default. */
export interface PushTokenDeps {
  getUser(): AWSUser | null;
  getStoredMember(id: string): Promise<AWSUser | null>;
  updateUserInfo(member: AWSUser): Promise<unknown>;
  saveFCMToken(token: string): Promise<unknown>;
}

const defaultTokenDeps: PushTokenDeps = {
  getUser: cachedMember,
  getStoredMember: (id) => DDBFutures.getUser(id),
  updateUserInfo: (member) => DDBFutures.updateUserInfo(member, { whileSignedIn: true }),
  saveFCMToken: (token) => SPUtils.saveFCMToken(token),
};

/**
 * Keeps the device's push token: in the member record when a member is cached (the update then
 * caches the stored record anew), else in the preference "fcm_token" for the next sign-in.
 * The token goes onto the member record as it is stored now, not onto the phone's cached copy,
 * so that a profile changed on another phone is not written back over. Failures go unreported.
 */
export async function storePushToken(token: string | null, deps: PushTokenDeps = defaultTokenDeps): Promise<void> {
  if (token === null || token === '') return;
  const memberId = deps.getUser()?.rangeKey;
  if (memberId === undefined || memberId === '') {
    await deps.saveFCMToken(token);
    return;
  }
  try {
    const member = await deps.getStoredMember(memberId);
    if (member === null) return;
    member.fcmToken = token;
    await deps.updateUserInfo(member);
  } catch {
    // The token is written again at the next start.
  }
}

/** The routing of the tab host that started last; every start installs its own. */
export const notificationRouting = new NotificationRouting();

/**
 * The push client's handlers (a message in front goes to `onMessage`, which shows it; launches and
 * resumes from a notification open nothing), the permission request, and the token, not waited for.
 */
export function initFirebaseMessaging(
  onMessage: (message: PushMessage) => Promise<void>,
  client: PushClient = pushClient(),
  tokenDeps: PushTokenDeps = defaultTokenDeps,
): void {
  client.configure({
    onMessage: (message) => onMessage(message).catch((e: unknown) => console.warn('notification not shown', e)),
    onLaunch: () => undefined,
    onResume: () => undefined,
  });
  void client.requestNotificationPermissions({ sound: true, alert: true, badge: true, provisional: true });
  void client
    .getToken()
    .then((token) => storePushToken(token, tokenDeps))
    .catch((e: unknown) => console.warn('push token not kept', e));
}

/** iOS asks for alert, badge and sound permission separately; elsewhere nothing. */
export function requestIOSPermissions(notifications: LocalNotificationsClient = localNotifications()): void {
  if (notifications.hasIosImplementation) void notifications.requestPermissions();
}

/** The notification client with the app's icon and the tap routing. */
export function initLocalNotifications(
  notifications: LocalNotificationsClient = localNotifications(),
  routing: NotificationRouting = notificationRouting,
): void {
  notifications
    .initialize({
      androidIcon: '@mipmap/ic_launcher',
      onSelect: (payload) => routing.onSelectNotification(payload).catch((e: unknown) => console.warn('notification tap not routed', e)),
    })
    .catch((e: unknown) => console.warn('notifications not initialised', e));
}
