// The pages the author's tab opens, each loaded when first opened.
import { createElement } from 'react';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { NavStack } from '../../widgets/nav_stack';
import { welcomeRoutes } from '../welcome/routes';
import type { ListCode } from './works_item_rules';

export const projectRoutes = {
  /** The sign-in page; completes when it is closed. */
  async login(): Promise<void> {
    await NavStack.push(await welcomeRoutes.loginPage.load());
  },
  /** The new-questionnaire form. */
  async addDraft(title: string): Promise<unknown> {
    const { AddDraftPage } = await import('./add_draft_page');
    return NavStack.push(() => createElement(AddDraftPage, { title }));
  },
  /** The question list editor of a stored questionnaire without questions. */
  async addQuestion(id: string, name: string): Promise<unknown> {
    const { AddQuestionPage } = await import('./add_question_page');
    return NavStack.push(() => createElement(AddQuestionPage, { questionnaireId: id, name }));
  },
  /** The question list; a value other than null/undefined when questions were saved. */
  async questionList(name: string, id: string, flag: string): Promise<unknown> {
    const { QuestionItemListPage } = await import('./question_item_list_page');
    return NavStack.push(() => createElement(QuestionItemListPage, { questionnaireName: name, questionnaireId: id, flag }));
  },
  /** The detail editor. */
  async editDetail(q: QuestionnaireModel): Promise<unknown> {
    const { EditQuestionDetail } = await import('./edit_question_detail');
    return NavStack.push(() => createElement(EditQuestionDetail, { questionnaire: q }));
  },
  async answerTable(q: QuestionnaireModel): Promise<unknown> {
    const { OpenQuestionDetail2 } = await import('./open_question_detail2');
    return NavStack.push(() => createElement(OpenQuestionDetail2, { questionnaireModel: q }));
  },
  async lookDetail(q: QuestionnaireModel, code: ListCode): Promise<unknown> {
    const { LookQuestionDetail } = await import('./look_question_detail');
    return NavStack.push(() => createElement(LookQuestionDetail, { questionnaireModel: q, type: code }));
  },
  async release(q: QuestionnaireModel, code: ListCode): Promise<unknown> {
    const { ReleaseQuestionPage } = await import('./release_question_page');
    return NavStack.push(() => createElement(ReleaseQuestionPage, { questionnaireModel: q, type: code }));
  },
};

