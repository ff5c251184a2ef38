// The pages the personal tab opens, each loaded when first opened and pushed onto the navigation
// stack; each gives the value the page was popped with.
import { createElement } from 'react';
import { S } from '../../generated/l10n';
import type { LabelsModel } from '../../model/labels_model';
import { NavStack } from '../../widgets/nav_stack';

/** Seam: the profile, QR card and settings pages come with their own work. */
async function placeholder(name: string, title: string): Promise<unknown> {
  const { PlaceholderPage } = await import('../placeholder_page');
  return NavStack.push(() => createElement(PlaceholderPage, { name, title }));
}

export const mineRoutes = {
  /** The profile view; gives the member's labels when they changed, or nothing. */
  profilePage(_labels: readonly LabelsModel[]): Promise<unknown> {
    return placeholder('ProfilePage', S.of().mine);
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
  qrPage(): Promise<unknown> {
    return placeholder('QrPage', S.of().qr);
  },
  setPage(): Promise<unknown> {
    return placeholder('SetPage', S.of().set);
  },
};

export type MineRoutes = typeof mineRoutes;
