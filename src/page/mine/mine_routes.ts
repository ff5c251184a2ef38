// The pages the personal tab opens, each loaded when first opened and pushed onto the navigation
// stack; each gives the value the page was popped with.
import { createElement } from 'react';
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import type { LabelsModel } from '../../model/labels_model';
import { NavStack } from '../../widgets/nav_stack';
import { storedAdmin } from './admin_gate';

export const mineRoutes = {
  /** The profile view; gives nothing (the personal tab reads the member's labels again). */
  async profilePage(labels: readonly LabelsModel[]): Promise<unknown> {
    const { ProfilePage } = await import('./profile_page');
    return NavStack.push(() => createElement(ProfilePage, { labels }));
  },
  /** The profile editor; gives the saved member, or nothing. */
  async editProfilePage(labels: readonly LabelsModel[]): Promise<AWSUser | undefined> {
    const { EditProfilePage } = await import('./edit_profile_page');
    return NavStack.push<AWSUser>(() => createElement(EditProfilePage, { labels }));
  },
  async walletPage(): Promise<unknown> {
    const { WalletPage } = await import('./wallet_page');
    return NavStack.push(() => createElement(WalletPage, { title: S.of().points }));
  },
  async answerPage(): Promise<unknown> {
    const { AnswerPage } = await import('./answer_page');
    return NavStack.push(() => createElement(AnswerPage, { title: S.of().answer }));
  },
  async questionPage(): Promise<unknown> {
    const { QuestionPage } = await import('./question_page');
    return NavStack.push(() => createElement(QuestionPage, { title: S.of().question }));
  },
  async labelsPage(userOptions: LabelsModel[], labels: LabelsModel[] | null): Promise<LabelsModel[] | undefined> {
    const { LabelsPage } = await import('./labels_page');
    return NavStack.push<LabelsModel[]>(() => createElement(LabelsPage, { userOptions, labels, flag: '0' }));
  },
  async qrPage(): Promise<unknown> {
    const { QrPage } = await import('./qr_page');
    return NavStack.push(() => createElement(QrPage, { title: S.of().qr }));
  },
  async setPage(): Promise<unknown> {
    const { SetPage } = await import('./set_page');
    return NavStack.push(() => createElement(SetPage));
  },
  async hadManagerQuestionList(): Promise<unknown> {
    const { HadManagerQuestionList } = await import('./had_manager_question_list');
    return NavStack.push(() => createElement(HadManagerQuestionList));
  },
  /** The splash page on top, which then puts the tab host in its place (after a language change). */
  async splashPage(): Promise<unknown> {
    const { SplashPage } = await import('../welcome/splash_page');
    return NavStack.push(() => createElement(SplashPage));
  },
  /** The label list of the administrator; opens only for a member whose stored record says so. */
  async manageTags(): Promise<unknown> {
    if (!(await storedAdmin())) return undefined;
    const { ManageTags } = await import('./manage_tags');
    return NavStack.push(() => createElement(ManageTags));
  },
  /** The report list of the administrator; opens only for a member whose stored record says so. */
  async reportManagement(): Promise<unknown> {
    if (!(await storedAdmin())) return undefined;
    const { ReportManagement } = await import('./report_management');
    return NavStack.push(() => createElement(ReportManagement));
  },
};

export type MineRoutes = typeof mineRoutes;
