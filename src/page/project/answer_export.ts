// The spreadsheet export of a questionnaire's answer sheets: one XLSX workbook with one worksheet
// named after the questionnaire, a header row and one row per sheet in the table's order, every
// cell a text cell (an answer that begins with "=", "+", "-" or "@" is never read as a formula).
// The file is named by the questionnaire and the local time, written to the documents directory
// and shared. The spreadsheet writer is loaded only here, when a member exports.
import { S } from '../../generated/l10n';
import type { QuestionAnswerModel } from '../../model/question_answer_model';
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { documentShare, type DocumentShare } from '../../platform/document_share';
import { ToolUtils } from '../../utils/tool_utils';
import { Settings } from '../../values/settings';
import { exportFileName, exportRow, headerRow, worksheetName } from './answer_sheet_cells';

export const xlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The rows of the export: the header, then each sheet's row. */
export function exportRows(questionnaire: QuestionnaireModel, sheets: readonly QuestionAnswerModel[], s: S, cdnBaseUrl: string): string[][] {
  const questions = questionnaire.master ?? [];
  return [headerRow(questions, s), ...sheets.map((sheet) => exportRow(sheet, questions, s, cdnBaseUrl))];
}

/** The workbook of the rows as XLSX bytes; the worksheet takes the questionnaire's name (made valid). */
export async function workbookBytes(name: string | undefined, rows: readonly string[][]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  // Every value is a JavaScript string, which the writer stores as a shared-string (text) cell.
  for (const row of rows) sheet.addRow(row);
  sheet.name = worksheetName(name);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

export interface ExportDeps {
  files: DocumentShare;
  /** The local date and time, "2024-03-05 09:07:02". */
  stamp(): string;
  cdnBaseUrl(): string;
}

const defaultExportDeps = (): ExportDeps => ({ files: documentShare(), stamp: () => ToolUtils.getYMDHMS(), cdnBaseUrl: () => Settings.cdnBaseUrl });

/**
 * Writes the sheets into a new file and opens the share sheet for it (the file name as the text,
 * the name without ".xlsx" as the subject). Fails when any step fails; a file already written is
 * left where it is.
 */
export async function exportAnswerSheets(
  questionnaire: QuestionnaireModel,
  sheets: readonly QuestionAnswerModel[],
  deps: ExportDeps = defaultExportDeps(),
): Promise<{ fileName: string; subject: string }> {
  const rows = exportRows(questionnaire, sheets, S.of(), deps.cdnBaseUrl());
  const bytes = await workbookBytes(questionnaire.name, rows);
  const stamp = deps.stamp();
  const fileName = exportFileName(questionnaire.name, stamp);
  const doc = await deps.files.write(fileName, bytes, xlsxMime);
  const subject = doc.replaced ? `${questionnaire.name ?? ''}${stamp}` : fileName.slice(0, -'.xlsx'.length);
  await deps.files.share(doc, fileName, subject);
  return { fileName, subject };
}
