/*
 * Draws the results page of a questionnaire: a bar with the export button, the figures, and a
 * table with one row per answer sheet. `OpenQuestionDetail2State` reads the sheets and replaces
 * `source` as they arrive; the page passes that source and the columns to `AnswerTable`, which
 * asks it for a row when the virtualizer wants that index. Two scrollers are involved: the page's
 * content element scrolls the rows vertically, while `SideScroller` wraps the wide table. The
 * heading and the data rows share one grid template, so columns and cells must keep the same
 * order.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { S } from '../../generated/l10n';
import type { ProblemModel } from '../../model/problem_model';
import { R } from '../../r';
import { useContentScroller } from '../../widgets/content_scroller';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { LoadFailedView, UnreadNotice } from '../../widgets/list_status_view';
import { PartLoadingIndicator } from '../../widgets/part_loading_indicator';
import { SideScroller } from '../../widgets/side_scroller';
import { SvgPicture } from '../../widgets/svg_picture';
import { countOf } from '../main/answer_state';
import { usePageState } from '../page_state';
import { OpenQuestionDetail2State, type MyDataTableSource, type OpenQuestionDetail2Props, type RowCell, type TableColumn } from './open_question_detail2_state';
import './results.css';

export type { OpenQuestionDetail2Props } from './open_question_detail2_state';

/** The heading row is this high, and a data row at least (it grows to show its answers whole). */
const rowHeight = 100;

/** A column's width: room for its pictures, else for a few words of text. */
function columnWidth(c: TableColumn, index: number): number {
  // The first three positions are the fixed columns that the state puts before the questions:
  // respondent, status and review link. They carry no question, so their widths go by index, and a
  // change of their order must be made here too.
  if (index === 0) return 140;
  if (index === 1) return 90;
  if (index === 2) return 90;
  const q: ProblemModel | undefined = c.question;
  // Each picture gets 90 of width, so a count of 3 gives 270. A count of 0 is raised to 1, which
  // keeps the column 90 wide instead of letting it vanish.
  if (q?.type === 'Picture') return Math.max(1, countOf(q)) * 90;
  return 220;
}

/**
 * `onReview` matters to the 'operation' kind alone; the others just display. There is no default
 * branch, so a new cell kind needs its own case or it yields no element.
 */
function Cell({ cell, onReview }: { cell: RowCell; onReview: () => void }) {
  switch (cell.kind) {
    case 'respondent':
    case 'text':
      return <div className="results-cell-text">{cell.text}</div>;
    case 'status':
      return (
        <div className="results-cell-status">
          <SvgPicture src={cell.icon} width={15} height={15} />
        </div>
      );
    case 'operation':
      return (
        <button type="button" className="results-examine" onClick={onReview}>
          {cell.text}
        </button>
      );
    // The index is part of each image key because one answer may hold the same URL twice, and the
    // URL alone would then give duplicate keys.
    case 'pictures':
      return (
        <div className="results-cell-pictures">
          {cell.urls.map((url, i) => (
            <img key={`${url}-${i}`} src={url} alt="" className="results-picture" loading="lazy" />
          ))}
        </div>
      );
  }
}

/** The table: a heading row and the sheets' rows; only the rows near the screen are built. */
function AnswerTable({
  source,
  columns,
  scroller,
  loadingMore,
}: {
  source: MyDataTableSource;
  /**
   * Must match the cells of `source` one to one: three fixed entries, then one for each entry of
   * the questionnaire's `master` list.
   */
  columns: TableColumn[];
  scroller: HTMLElement | null;
  /** Later pages of sheets are still coming: a small indicator beside the title. */
  loadingMore: boolean;
}) {
  const s = S.of();
  const body = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // The table body starts below the title, figures and notices, and the virtualizer must know how
  // far down that is. Adding `scrollTop` makes the result independent of the current scroll
  // position: a body at 400 on screen, a scroller at 56 and a scroll of 100 give 444. A layout
  // effect sets it before the browser paints, and it waits until the scroller exists.
  useLayoutEffect(() => {
    const el = body.current;
    if (el === null || scroller === null) return;
    setMargin(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [scroller]);
  const virtualizer = useVirtualizer({
    count: source.rowCount,
    getScrollElement: () => scroller,
    // Stands in for a row's height until `measureElement` has measured the drawn row. Fifty
    // unmeasured rows therefore reserve 5000 of height, and the total is corrected as rows come
    // into view.
    estimateSize: () => rowHeight,
    overscan: 6,
    scrollMargin: margin,
    // The first rows are drawn at once, before Ionic has made the page's scroll element.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // Used for the grid template and for the table's total width, so the two cannot drift apart.
  // With one text question the widths are 140, 90, 90 and 220, or 540 together; three steps of 50
  // and the final 32 make the table 722 wide.
  const widths = columns.map(columnWidth);
  const template = widths.map((w) => `${w}px`).join(' ');
  const grid: CSSProperties = { gridTemplateColumns: template };
  return (
    <div className="results-table-card">
      <div className="results-table-title">
        {s.answerSituation}
        {loadingMore ? <> <PartLoadingIndicator /></> : null}
      </div>
      <SideScroller className="results-table-scroll" cueAtTop>
        <div className="results-table" role="table" style={{ width: widths.reduce((a, b) => a + b, 0) + 50 * (widths.length - 1) + 32 }}>
          <div className="results-row results-heading" role="row" style={grid}>
            {columns.map((c, i) => (
              <div key={i} role="columnheader" className={i < 3 ? 'results-heading-fixed' : 'results-heading-question'}>
                {c.label}
              </div>
            ))}
          </div>
          <div ref={body} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const row = source.getRow(item.index);
              if (row === null) return null;
              // `item.start` includes the scroll margin, but the row is positioned inside the
              // body, which already lies below it. The margin is therefore subtracted: with a
              // margin of 444 and rows of 100, the third row starts at 644 and is moved by 200.
              // `data-index` tells `measureElement` which row it is measuring.
              return (
                <div
                  key={row.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  role="row"
                  data-row={row.key}
                  className="results-row results-data-row"
                  style={{ ...grid, transform: `translateY(${item.start - margin}px)` }}
                >
                  {row.cells.map((cell, i) => (
                    <div key={i} role="cell" className="results-cell">
                      <Cell cell={cell} onReview={() => source.openReview(item.index)} />
                    </div>
                  ))}
                </div>
              );
            })}
          </div>
        </div>
      </SideScroller>
    </div>
  );
}

/** The results of one questionnaire: the figures, the answer table, and the export from the bar. */
export function OpenQuestionDetail2(props: OpenQuestionDetail2Props) {
  const state = usePageState(() => new OpenQuestionDetail2State(props), props);
  const s = S.of();
  // The recovery and questionnaire totals are stored on this model, not counted from the sheets,
  // so they stand before any sheet has been read.
  const q = props.questionnaireModel;
  const { content, scroller } = useContentScroller();
  const share = (
    <IonButton className="results-share" aria-label="share" onClick={() => void state.getExcel()}>
      <img src={R.assetsImgIcShare} alt="" width={25} height={25} />
    </IonButton>
  );
  // The failure notice and the table are tested separately, since a read that fails after some
  // pages leaves its rows in place and both are then shown.
  return (
    <IonPage data-page="OpenQuestionDetail2">
      <CustomAppBar title={q.name ?? ''} actions={share} />
      <IonContent ref={content} className="results-content">
        <div className="results-line" />
        <div className="results-figures">
          <div className="results-figure">
            <div className="results-figure-label">{s.recycleToday}</div>
            <div className="results-figure-value">0</div>
          </div>
          <div className="results-figure-rule" />
          <div className="results-figure">
            <div className="results-figure-label">{s.totalRecovery}</div>
            <div className="results-figure-value">{q.answerNumber ?? ''}</div>
          </div>
          <div className="results-figure-rule" />
          <div className="results-figure">
            <div className="results-figure-label">{s.totalQuestionnaire}</div>
            <div className="results-figure-value">{q.number ?? ''}</div>
          </div>
        </div>
        <div className="results-band" />
        <UnreadNotice count={state.unreadQuestions} />
        {state.loadFailed ? <LoadFailedView onRetry={() => state.reload()} /> : null}
        {state.showTable ? <AnswerTable source={state.source} columns={state.columns} scroller={scroller} loadingMore={state.loadingMore} /> : null}
      </IonContent>
    </IonPage>
  );
}
