// The pages the author's tab opens, each loaded when first opened. The authoring pages stand as
// placeholders until the authoring pages are built.
import { createElement } from 'react';
import { S } from '../../generated/l10n';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { NavStack } from '../../widgets/nav_stack';
import { welcomeRoutes } from '../welcome/routes';
import type { ListCode } from './works_item_rules';

async function placeholder(name: string, title: string): Promise<unknown> {
  const { PlaceholderPage } = await import('../placeholder_page');
  return NavStack.push(() => createElement(PlaceholderPage, { name, title }));
}

export const projectRoutes = {
  /** The sign-in page; completes when it is closed. */
  async login(): Promise<void> {
    await NavStack.push(await welcomeRoutes.loginPage.load());
  },
  /** The new-questionnaire form. */
  addDraft(title: string): Promise<unknown> {
    return placeholder('AddDraftPage', title);
  },
  /** The question list editor of a questionnaire without questions. */
  addQuestion(id: string, name: string): Promise<unknown> {
    void id;
    return placeholder('AddQuestionPage', name);
  },
  /** The question list; gives a value other than null/undefined when questions were saved. */
  questionList(name: string, id: string, flag: string): Promise<unknown> {
    void id;
    void flag;
    return placeholder('QuestionItemListPage', name);
  },
  /** The detail editor. */
  editDetail(q: QuestionnaireModel): Promise<unknown> {
    return placeholder('EditQuestionDetail', q.name ?? S.of().questionName);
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

