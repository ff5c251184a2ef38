// The row of an answered questionnaire: the home card's content with the status of the member's
// answer sheet, the home card's tap, and a "more" sheet of which only the report acts.
import { useState } from 'react';
import { S } from '../../generated/l10n';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { showActionSheet, type SheetAction } from '../../widgets/action_sheet';
import { mainRoutes } from './main_routes';
import { QuestionnaireCardContent } from './questionnaire_item_new';
import { QuestionnaireItemNewState } from './questionnaire_item_new_state';
import './main.css';

export interface ReportSheetDeps {
  showSheet(actions: readonly SheetAction<string>[], cancelText: string): Promise<string | null>;
  reportPage(questionId: string, markReport: string | undefined): Promise<unknown>;
}

const sheetDeps: ReportSheetDeps = {
  showSheet: (actions, cancelText) => showActionSheet(actions, cancelText),
  reportPage: (id, markReport) => mainRoutes.reportPage(id, markReport),
};

/** The "more" sheet of a row, signed in or not: report opens the report page; the rest does nothing. */
export async function showReportActionSheet(q: QuestionnaireModel, deps: ReportSheetDeps = sheetDeps): Promise<void> {
  const s = new S();
  const chosen = await deps.showSheet(
    [
      { text: s.report, value: s.report },
      { text: s.uninterested, value: s.uninterested },
    ],
    s.cancel,
  );
  if (chosen === s.report) await deps.reportPage(q.rangeKey ?? '', q.markReport);
}

export function QuestionnaireItem({ questionnaireModel: q }: { questionnaireModel: QuestionnaireModel }) {
  // The home card's tap (sign-in aware, with the member's newest sheet); the row keeps no state
  // of its own, so the card state is never started: no visible flag and no event subscription.
  const [card] = useState(() => new QuestionnaireItemNewState({ questionnaireModel: q }));
  card.widget = { questionnaireModel: q };
  return (
    <div
      className="home-card home-questionnaire-item"
      role="button"
      tabIndex={0}
      data-id={q.rangeKey}
      data-status={q.answerStatus}
      onClick={() => void card.onTap()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void card.onTap();
      }}
    >
      <QuestionnaireCardContent questionnaire={q} onMore={() => void showReportActionSheet(q)} />
    </div>
  );
}
