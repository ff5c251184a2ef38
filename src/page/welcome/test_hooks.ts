// Hooks for the browser tests (never in a production build): the navigation stack, the language,
// and the shared pages opened as their callers open them.
import { createElement } from 'react';
import { LabelsModel } from '../../model/labels_model';
import { NavStack } from '../../widgets/nav_stack';
import { appModels } from './my_app';
import { welcomeRoutes } from './routes';

export interface TestHooks {
  depth(): number;
  pop(result?: unknown): void;
  switchLocale(index: number): void;
  /** Replaces the whole stack with a new tab host, as the logout does. */
  restartTabHost(): Promise<void>;
  /** Opens the label chooser; its result lands in `lastResult` (ids, or null for none). */
  openLabelsPage(args: { flag: string; userOptions: string[]; labels: 'given' | 'absent' }): Promise<void>;
  openUsageRulesPage(type: string): Promise<void>;
  /** Opens the address form; the address it returns lands in `lastResult` (its JSON, or null). */
  openPostalAddressPage(location: Record<string, string> | null, lookupTimeoutMs?: number): Promise<void>;
  /**
   * Opens an authoring page as its callers do; what it closes with lands in `lastResult` (null for
   * nothing). The detail editor reads the questionnaire first and stands over a page of its own.
   */
  openAuthoringPage(page: AuthoringHookPage): Promise<void>;
  /** Opens the shared list picker (three texts) or the date sheet; the choice lands in `lastResult`. */
  openSheet(kind: 'list' | 'date'): Promise<void>;
  /**
   * Opens a page of the personal area as its menu row (or, for the poster, the detail page) does;
   * the co-manager invitation as the scan of a member's card does, `id` naming that member.
   */
  openPersonalPage(name: PersonalHookPage, id?: string): Promise<void>;
  /** Pushes a page ("DrawnPage") whose drawing fails while `drawingFails` is true, as a page meeting data it cannot draw. */
  openFailingPage(): Promise<void>;
  drawingFails: boolean;
  lastResult: unknown;
}

export type PersonalHookPage = 'ProfilePage' | 'EditProfilePage' | 'QrPage' | 'SetPage' | 'HadManagerQuestionList' | 'ManageTags' | 'ReportManagement' | 'QrPoster' | 'AddQuestionManagers';

export type AuthoringHookPage =
  | { name: 'AddDraftPage'; title: string }
  | { name: 'AddQuestionPage'; questionnaireId: string; title: string }
  | { name: 'QuestionItemListPage'; questionnaireName: string; questionnaireId: string; flag: string }
  | { name: 'EditQuestionDetail'; questionnaireId: string }
  | { name: 'QuestionPage'; title: string };

declare global {
  var __velqoTest: TestHooks | undefined;
}

export function installTestHooks(): void {
  const hooks: TestHooks = {
    depth: () => NavStack.depth,
    pop: (result) => NavStack.pop(result),
    switchLocale: (index) => appModels()?.localeModel.switchLocale(index),
    restartTabHost: async () => NavStack.replaceAll(await welcomeRoutes.indexPage.load()),
    async openLabelsPage({ flag, userOptions, labels }) {
      const [{ LabelsPage }, { DDBFutures }] = await Promise.all([import('../mine/labels_page'), import('../../utils/ddb_future')]);
      const all = labels === 'given' ? ((await DDBFutures.getLabels()) ?? []) : null;
      const chosen = userOptions.map((id) => all?.find((l) => l.id === id) ?? new LabelsModel({ id }));
      hooks.lastResult = undefined;
      void NavStack.push<LabelsModel[]>(() => createElement(LabelsPage, { flag, labels: all, userOptions: chosen })).then((r) => {
        hooks.lastResult = r === undefined ? null : r.map((l) => l.id);
      });
    },
    async openUsageRulesPage(type) {
      const { UsageRulesPage } = await import('../mine/usage_rules_page');
      void NavStack.push(() => createElement(UsageRulesPage, { type }));
    },
    async openPostalAddressPage(location, lookupTimeoutMs) {
      const [{ openPostalAddressPage }, { postalLookup }, { DbLocation }] = await Promise.all([
        import('../mine/postal_address_page'),
        import('../mine/postal_address_page_state'),
        import('../../model/db_location'),
      ]);
      if (lookupTimeoutMs !== undefined) postalLookup.timeoutMs = lookupTimeoutMs;
      hooks.lastResult = undefined;
      void openPostalAddressPage(location === null ? null : new DbLocation(location)).then((r) => {
        hooks.lastResult = r === undefined ? null : r.toJson();
      });
    },
    async openSheet(kind) {
      hooks.lastResult = undefined;
      if (kind === 'list') {
        const { CommonUtils } = await import('../../utils/common_util');
        await CommonUtils.showPicker(['男性', '女性', 'その他'], (_picker, selected) => void (hooks.lastResult = selected));
      } else {
        const { pickQuestionDate } = await import('../../widgets/date_picker');
        void pickQuestionDate('2024-5-3').then((text) => void (hooks.lastResult = text));
      }
    },
    async openAuthoringPage(page) {
      hooks.lastResult = undefined;
      const land = (r: unknown) => void (hooks.lastResult = r === undefined ? null : r);
      if (page.name === 'AddDraftPage') {
        const { AddDraftPage } = await import('../project/add_draft_page');
        void NavStack.push(() => createElement(AddDraftPage, { title: page.title })).then(land);
      } else if (page.name === 'AddQuestionPage') {
        const { AddQuestionPage } = await import('../project/add_question_page');
        void NavStack.push(() => createElement(AddQuestionPage, { questionnaireId: page.questionnaireId, name: page.title })).then(land);
      } else if (page.name === 'QuestionItemListPage') {
        const { QuestionItemListPage } = await import('../project/question_item_list_page');
        const { name: _name, ...props } = page;
        void NavStack.push(() => createElement(QuestionItemListPage, props)).then(land);
      } else if (page.name === 'EditQuestionDetail') {
        const [{ EditQuestionDetail }, { DDBFutures }, { PlaceholderPage }] = await Promise.all([
          import('../project/edit_question_detail'),
          import('../../utils/ddb_future'),
          import('../placeholder_page'),
        ]);
        const questionnaire = await DDBFutures.getQuestion(page.questionnaireId);
        if (questionnaire === null) throw new Error(`No questionnaire ${page.questionnaireId}`);
        void NavStack.push(() => createElement(PlaceholderPage, { name: 'LookQuestionDetail', title: questionnaire.name ?? '' })).then(land);
        void NavStack.push(() => createElement(EditQuestionDetail, { questionnaire }));
      } else {
        const { QuestionPage } = await import('../mine/question_page');
        void NavStack.push(() => createElement(QuestionPage, { title: page.title })).then(land);
      }
    },
    async openPersonalPage(name, id) {
      const [{ mineRoutes }, { mainRoutes }, { DDBFutures }] = await Promise.all([
        import('../mine/mine_routes'),
        import('../main/main_routes'),
        import('../../utils/ddb_future'),
      ]);
      if (name === 'QrPoster') {
        const questionnaire = await DDBFutures.getQuestion(id ?? '');
        if (questionnaire === null) throw new Error(`No questionnaire ${id}`);
        void mainRoutes.qrPoster(questionnaire);
        return;
      }
      if (name === 'AddQuestionManagers') {
        void mainRoutes.addQuestionManagers(id ?? '');
        return;
      }
      const labels = (await DDBFutures.getLabels()) ?? [];
      const open = {
        ProfilePage: () => mineRoutes.profilePage(labels),
        EditProfilePage: () => mineRoutes.editProfilePage(labels),
        QrPage: () => mineRoutes.qrPage(),
        SetPage: () => mineRoutes.setPage(),
        HadManagerQuestionList: () => mineRoutes.hadManagerQuestionList(),
        ManageTags: () => mineRoutes.manageTags(),
        ReportManagement: () => mineRoutes.reportManagement(),
      }[name];
      void open();
    },
    async openFailingPage() {
      const { IonContent, IonPage } = await import('@ionic/react');
      const { CustomAppBar } = await import('../../widgets/custom_app_bar');
      const FailingPage = () => {
        if (hooks.drawingFails) throw new TypeError('a record this page cannot draw');
        return createElement(IonPage, { ...({ 'data-page': 'DrawnPage' } as object) }, createElement(CustomAppBar, { title: 'drawn' }), createElement(IonContent, null, 'drawn'));
      };
      void NavStack.push(() => createElement(FailingPage));
    },
    drawingFails: false,
    lastResult: undefined,
  };
  globalThis.__velqoTest = hooks;
}
