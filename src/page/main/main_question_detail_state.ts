// The detail page of a published questionnaire for a possible respondent: each opening counts one
// view; the button starts answering (mode 0) or shows the member's submitted answer (mode 1) once
// the terms are accepted.
import { S } from '../../generated/l10n';
import type { ApplicantModel } from '../../model/applicant_model';
import type { AWSUser } from '../../model/aws_user';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { openUrl } from '../../platform/url_opener';
import { DDBFutures } from '../../utils/ddb_future';
import { SPUtils } from '../../utils/sp_utils';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';
import { mainRoutes, type MainRoutes } from './main_routes';

export interface MainQuestionDetailProps {
  questionnaireModel: QuestionnaireModel;
  /** The member's newest answer sheet; absent in mode 0. */
  applicantModel: ApplicantModel | null;
  /** 0: no answer sheet of the member is known; 1: the caller found one. */
  mode: number;
}

export interface DetailDeps {
  nav: Pick<Navigator, 'pop'>;
  routes: Pick<MainRoutes, 'loginPage' | 'usageRulesPage' | 'answerQuestionPage' | 'answerEditConfirmPage' | 'qrPoster'>;
  getUser(): AWSUser | null;
  updateQuestionViews(id: string, count: string): Promise<void>;
  openUrl(url: string): Promise<boolean>;
  toast(message: string): unknown;
}

const defaultDeps: DetailDeps = {
  nav: NavStack,
  routes: mainRoutes,
  getUser: () => SPUtils.getUser(),
  updateQuestionViews: (id, count) => DDBFutures.updateQuestionViews(id, count),
  openUrl: (url) => openUrl(url),
  toast: (message) => showToast(message),
};

export class LabelQuestionDetail extends PageState<MainQuestionDetailProps> {
  isChecked = false;

  constructor(
    props: MainQuestionDetailProps,
    private readonly deps: DetailDeps = defaultDeps,
  ) {
    super();
    this.widget = props;
  }

  get questionnaire(): QuestionnaireModel {
    return this.widget.questionnaireModel;
  }

  override initState(): void {
    // The count of the copy the page was opened with, plus this view.
    const views = this.questionnaire.pageView ?? '';
    if (/^\d+$/.test(views.trim())) this._addViews(this.questionnaire.rangeKey ?? '', String(Number(views) + 1));
  }

  _addViews(id: string, count: string): void {
    this.deps.updateQuestionViews(id, count).catch((e: unknown) => console.warn('the view was not counted', e));
  }

  toggleTerms(): void {
    this.setState(() => (this.isChecked = !this.isChecked));
  }

  async _launchUrl(url: string): Promise<void> {
    if (!(await this.deps.openUrl(url))) void this.deps.toast(new S().unableToLaunchUrl);
  }

  openTerms(): void {
    void this.deps.routes.usageRulesPage('1');
  }

  openPoster(): void {
    void this.deps.routes.qrPoster(this.questionnaire);
  }

  /** The button: start answering, or view the submitted answer. */
  async onButton(): Promise<void> {
    if (!this.isChecked) {
      void this.deps.toast(new S().answerTips);
      return;
    }
    if (this.deps.getUser() === null) {
      await this.deps.routes.loginPage();
      // The member opens the questionnaire again from its list.
      this.deps.nav.pop();
      return;
    }
    const { mode, applicantModel } = this.widget;
    if (mode === 1 && applicantModel !== null) void this.deps.routes.answerEditConfirmPage(this.questionnaire, applicantModel, 0);
    else void this.deps.routes.answerQuestionPage(this.questionnaire);
  }
}
