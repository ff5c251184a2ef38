// Opens the editor of a kind on the navigation stack.
import { createElement } from 'react';
import type { KindEditor } from '../../model/question_kinds';
import type { Navigator } from '../../widgets/nav_stack';
import { AddSubjectPage } from './add_subject_page';
import { CompletionPage } from './completion_page';
import { DateAddressPage } from './date_address_page';
import { ImagePage } from './image_page';
import type { QuestionEditorProps } from './question_editor_state';
import { ScoringPage } from './scoring_page';

export const editorPages = { AddSubjectPage, CompletionPage, DateAddressPage, ImagePage, ScoringPage } as const;

/** Pushes the editor; its result once it is closed (a one-question list, an edited question, or nothing). */
export function openEditor(nav: Pick<Navigator, 'push'>, editor: KindEditor, props: QuestionEditorProps): Promise<unknown> {
  return nav.push(() => createElement(editorPages[editor], props));
}
