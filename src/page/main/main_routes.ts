// The pages that the home tab and its pages open, each loaded when first opened (so the home
// tab's code carries none of them) and pushed onto the navigation stack. Each gives the value the
// page was popped with, as the stack does.
import { createElement } from 'react';
import type { ApplicantModel } from '../../model/applicant_model';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { NavStack } from '../../widgets/nav_stack';
import { welcomeRoutes } from '../welcome/routes';

export const mainRoutes = {
  async loginPage(): Promise<unknown> {
    return NavStack.push(await welcomeRoutes.loginPage.load());
  },
  async mainQuestionDetail(questionnaire: QuestionnaireModel, applicant: ApplicantModel | null, mode: number): Promise<unknown> {
    const { MainQuestionDetail } = await import('./main_question_detail');
    return NavStack.push(() => createElement(MainQuestionDetail, { questionnaireModel: questionnaire, applicantModel: applicant, mode }));
  },
  async reportPage(questionId: string, markReport: string | undefined): Promise<unknown> {
    const { ReportPage } = await import('./report_page');
    return NavStack.push(() => createElement(ReportPage, { questionId, markReport }));
  },
  async addQuestionManagers(userId: string, userName?: string): Promise<unknown> {
    const { AddQuestionManagers } = await import('./add_question_managers');
    return NavStack.push(() => createElement(AddQuestionManagers, { userId, userName }));
  },
  async usageRulesPage(type: string): Promise<unknown> {
    const { UsageRulesPage } = await import('../mine/usage_rules_page');
    return NavStack.push(() => createElement(UsageRulesPage, { type }));
  },
  /** The questionnaire's QR code as a poster to show or save. */
  async qrPoster(questionnaire: QuestionnaireModel): Promise<unknown> {
    const { QrPoster } = await import('./qr_poster');
    return NavStack.push(() => createElement(QrPoster, { questionnaire }));
  },
  /** The co-managers of a questionnaire. */
  async managersListPage(ids: string[], questionnaire: QuestionnaireModel): Promise<unknown> {
    const { ManagersListPage } = await import('../mine/managers_list_page');
    return NavStack.push(() => createElement(ManagersListPage, { managerIds: ids, questionnaire }));
  },
  /** Answering a questionnaire from its first question. */
  async answerQuestionPage(questionnaire: QuestionnaireModel): Promise<unknown> {
    const { AnswerQuestionPage } = await import('./answer_question_page');
    return NavStack.push(() => createElement(AnswerQuestionPage, { questionnaireModel: questionnaire }));
  },
  /** The member's submitted answer sheet: mode 0 views it, mode 1 confirms a change. */
  async answerEditConfirmPage(questionnaire: QuestionnaireModel, applicant: ApplicantModel, mode: number): Promise<unknown> {
    const { AnswerEditConfirmPage } = await import('./answer_edit_confirm_page');
    return NavStack.push(() => createElement(AnswerEditConfirmPage, { questionnaireModel: questionnaire, applicantModel: applicant, mode }));
  },
};

export type MainRoutes = typeof mainRoutes;
