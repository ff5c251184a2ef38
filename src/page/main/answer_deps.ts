// What the answering pages need from the rest of the app: the navigation stack, dialogs, the
// saved address, the pickers, the database operations, the push sender and the event bus. The
// pages of answering open each other through here, each loaded when first opened.
import { createElement } from 'react';
import type { ApplicantModel } from '../../model/applicant_model';
import type { AWSUser } from '../../model/aws_user';
import type { DbLocation } from '../../model/db_location';
import type { Location } from '../../model/location';
import type { PickedImage, ProblemModel } from '../../model/problem_model';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { askAndPickImage } from '../../platform/camera';
import { pushClient } from '../../platform/push_client';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBusUtils } from '../../utils/eventbus_utils';
import type { TransmitEvent } from '../../utils/events';
import { SendPush } from '../../utils/send_push';
import { SPUtils } from '../../utils/sp_utils';
import { ToolUtils } from '../../utils/tool_utils';
import { Settings } from '../../values/settings';
import { pickQuestionDate } from '../../widgets/date_picker';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { showToast } from '../../widgets/toast';
import { openPostalAddressPage } from '../mine/postal_address_page';
import { PageState } from '../page_state';

/** How a submitted sheet's pages were reached: from the questionnaire's detail page, or from a notification. */
export type SheetOpener = 'detail' | 'notification';

export interface AnswerDeps {
  nav: Pick<Navigator, 'push' | 'pop' | 'popPages' | 'remove'>;
  toast(message: string): unknown;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  /** The cached member. */
  getUser(): AWSUser | null;
  getDbLocation(): Location;
  saveDbLocation(location: DbLocation): unknown;
  /** The date picker opened on the kept date; the picked date's text, null when cancelled. */
  pickDate(kept: string | undefined): Promise<string | null>;
  /** The photo sheet, then the camera or album: undefined when the sheet was left, null when nothing was picked. */
  pickImage(): Promise<PickedImage | null | undefined>;
  openPostalAddress(location: DbLocation | null): Promise<DbLocation | undefined>;
  openConfirm(questionnaire: QuestionnaireModel): unknown;
  openEdit(questionnaire: QuestionnaireModel, sheet: ApplicantModel, opener: SheetOpener): unknown;
  openEditConfirm(questionnaire: QuestionnaireModel, sheet: ApplicantModel, opener: SheetOpener): unknown;
  /** Sends a push to another phone; not waited for. */
  sendPush(token: string, title: string, body: string, type: string, id: string): unknown;
  fire(event: TransmitEvent): void;
  /** Today's local date, zero-padded year-month-day. */
  today(): string;
  cdnBaseUrl(): string;
  db: Pick<
    typeof DDBFutures,
    'getQuestion' | 'getAnswerQuestion' | 'submitAnswerSheet' | 'changeApplicant' | 'upLoadImage' | 'getUser'
  >;
}

export const answerDeps: AnswerDeps = {
  nav: NavStack,
  toast: (message) => showToast(message),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  getUser: () => SPUtils.getUser(),
  getDbLocation: () => SPUtils.getDbLocation(),
  saveDbLocation: (location) => SPUtils.saveDbLocation(location),
  pickDate: (kept) => pickQuestionDate(kept),
  pickImage: () => askAndPickImage(),
  openPostalAddress: (location) => openPostalAddressPage(location),
  openConfirm: async (questionnaireModel) => {
    const { AnswerConfirmPage } = await import('./answer_confirm_page');
    return NavStack.push(() => createElement(AnswerConfirmPage, { questionnaireModel }));
  },
  openEdit: async (questionnaireModel, applicantModel, opener) => {
    const { AnswerEditQuestionPage } = await import('./answer_edit_question_page');
    return NavStack.push(() => createElement(AnswerEditQuestionPage, { questionnaireModel, applicantModel, opener }));
  },
  openEditConfirm: async (questionnaireModel, applicantModel, opener) => {
    const { AnswerEditConfirmPage } = await import('./answer_edit_confirm_page');
    return NavStack.push(() => createElement(AnswerEditConfirmPage, { questionnaireModel, applicantModel, mode: 1, opener }));
  },
  sendPush: (token, title, body, type, id) => void SendPush.instance().sendAndRetrieveMessage(token, title, body, type, id, pushClient()),
  fire: (event) => EventBusUtils.getInstance().fire(event),
  today: () => ToolUtils.getYMD(),
  cdnBaseUrl: () => Settings.cdnBaseUrl,
  db: DDBFutures,
};

/** The state of a page of answering: the questionnaire's own question list, and the app's parts. */
export abstract class AnswerPageState<W extends { questionnaireModel: QuestionnaireModel }> extends PageState<W> {
  /** The questionnaire's question list itself (the same objects every page of answering sees). */
  questions: ProblemModel[] = [];

  constructor(
    props: W,
    protected readonly deps: AnswerDeps = answerDeps,
  ) {
    super();
    this.widget = props;
  }

  override initState(): void {
    this.questions = this.widget.questionnaireModel.master ?? [];
  }
}
