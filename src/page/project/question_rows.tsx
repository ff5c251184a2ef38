// The question preview rows: each question drawn the way a respondent sees it, with the row menu
// where the page has one. The page's parameters decide where the tried-out values live.
import { S } from '../../generated/l10n';
import type { ProblemModel } from '../../model/problem_model';
import { hasDetail, keyboardOf, wholeNumberOf } from '../../model/question_kinds';
import { useNotifier } from '../../provider/change_notifier';
import { R } from '../../r';
import { MineTextField } from '../../widgets/mine_text_field';
import { RatingBar } from '../../widgets/rating_bar';
import { SideScroller } from '../../widgets/side_scroller';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import { Divider } from './authoring_views';
import { addressText, rowKindOf, type QuestionRows } from './question_rows_state';
import './authoring.css';

/** Every question of the page as its preview row, numbered from 1. */
export function QuestionRowsView({ rows }: { rows: QuestionRows }) {
  // The position in the key keeps rows apart even when two questions share a key or have none. It
  // also ties a row to its place: after row 0 is deleted, the row keyed "1-b" becomes "0-b" and
  // React mounts it anew, so tried-out values must live outside the row components.
  return (
    <div className="question-rows">
      {rows.host.questions.map((q, i) => (
        <QuestionRow key={`${i}-${q.key ?? ''}`} rows={rows} question={q} index={i} />
      ))}
    </div>
  );
}

/**
 * The menu button exists only when the page's parameters list actions. The index handed to
 * openActions counts from 0, while the title shows index + 1.
 */
function QuestionRow({ rows, question: q, index }: { rows: QuestionRows; question: ProblemModel; index: number }) {
  const s = S.of();
  const kind = rowKindOf(q.type);
  // Votes differ from check boxes in the styling of the answer block alone; AnswerArea draws both
  // with the same controls.
  const vote = kind === 'singleVote' || kind === 'multipleVote';
  return (
    <div className="authoring-question-row" data-type={q.type} data-index={index}>
      {rows.host.params.actions.length > 0 ? (
        <button type="button" className="authoring-question-row-menu" aria-label={s.edit} onClick={() => void rows.openActions(index, s)}>
          <img src={R.assetsImgMore} alt="" height={30} />
        </button>
      ) : null}
      <div className="authoring-question-row-title">{`${index + 1}.${q.jp ?? ''}`}</div>
      {hasDetail(q.detail) ? <div className="authoring-question-row-detail">{q.detail}</div> : null}
      <div className={vote ? 'authoring-question-row-answer authoring-question-row-vote' : 'authoring-question-row-answer'}>
        <AnswerArea rows={rows} question={q} />
      </div>
      <Divider />
    </div>
  );
}

/**
 * Picks the control for the question's row kind. It keeps no state of its own: values are read
 * from the question or through rows, and changes go back through rows.
 */
function AnswerArea({ rows, question: q }: { rows: QuestionRows; question: ProblemModel }) {
  // Inert previews lock the rating bar and replace the date and address buttons with a disabled
  // field. The option buttons below still call rows in this mode.
  const inert = rows.host.params.previews === 'inert';
  const { oneLineHeight, multiLineHeight } = rows.host.params;
  switch (rowKindOf(q.type)) {
    case 'singleCheckBox':
    case 'singleVote':
      // The chosen option is found by comparing its text with q.answer, not by its position.
      return (
        <div role="radiogroup" className="authoring-question-options">
          {rows.options(q).map((text, i) => (
            <button key={i} type="button" role="radio" aria-checked={q.answer === text} className="authoring-question-option" onClick={() => rows.chooseOption(q, text)}>
              <span className="authoring-question-radio" />
              <span className="authoring-question-option-text">{text}</span>
            </button>
          ))}
        </div>
      );
    case 'multiCheckBox':
    case 'multipleVote': {
      // Ticks match options by position. Should the array be shorter than the options, the missing
      // entry counts as unticked: with ticks [true, false] and three options, ticks[2] is
      // undefined, so the third shows empty and a tap on it sends true.
      const ticks = rows.checkStateOf(q);
      return (
        <div className="authoring-question-options">
          {rows.options(q).map((text, i) => (
            <button key={i} type="button" role="checkbox" aria-checked={ticks[i] === true} className="authoring-question-option" onClick={() => rows.tickOption(q, i, ticks[i] !== true)}>
              <span className="authoring-question-check" />
              <span className="authoring-question-option-text">{text}</span>
            </button>
          ))}
        </div>
      );
    }
    // The question's value is stored as text and converted here to the number of rating items,
    // with the same function the score editor uses for its preview bar.
    case 'score':
      return (
        <SideScroller className="authoring-rating-strip">
          <RatingBar itemCount={wholeNumberOf(q.value)} rating={rows.rating(q)} onRatingUpdate={(r) => rows.setRating(q, r)} ignoreGestures={inert} label={q.jp} />
        </SideScroller>
      );
    case 'image':
      return <img className="authoring-question-add-image" src={R.assetsImgAddImage} alt="" width={80} />;
    case 'textFieldDate':
      // A Date question that is not inert gets a button opening the date picker. An inert one, and
      // any other type of this row kind, falls through to the one-line field.
      if (q.type === 'Date' && !inert) {
        return (
          <button type="button" className="authoring-question-box authoring-question-box-tap" style={{ height: oneLineHeight }} onClick={() => void rows._pickDate(q)}>
            <span className="authoring-question-box-text">{rows.dateText(q)}</span>
          </button>
        );
      }
      return (
        <div className="authoring-question-box" style={{ height: oneLineHeight }}>
          <PreviewField rows={rows} question={q} lines={1} />
        </div>
      );
    case 'address':
      // Same split as for dates: a live Address question opens the address page, the rest get the
      // six-line field.
      if (q.type === 'Address' && !inert) {
        // Null means no address is picked yet; it selects the extra style class, and addressText
        // still supplies the text to show.
        const location = rows.address(q);
        return (
          <button type="button" className="authoring-question-box authoring-question-box-tap authoring-question-box-top" style={{ height: multiLineHeight }} onClick={() => void rows._toPostalAddressForResult(q)}>
            <span className={location === null ? 'authoring-question-address authoring-question-address-none' : 'authoring-question-address'}>{addressText(location)}</span>
          </button>
        );
      }
      return (
        <div className="authoring-question-box authoring-question-box-top" style={{ height: multiLineHeight }}>
          <PreviewField rows={rows} question={q} lines={6} />
        </div>
      );
  }
}

/** The text field of a free-input preview: on the page's shared text, in the question's own, or disabled. */
function PreviewField({ rows, question: q, lines }: { rows: QuestionRows; question: ProblemModel; lines: 1 | 6 }) {
  const home = rows.host.params.previews;
  const controller = rows.controllerOf(q);
  // With six lines the multiline keyboard is used whatever the question type; the type decides
  // just for one-line fields.
  if (home === 'page') return <MineTextField controller={controller} hintText="" keyboardType={lines === 6 ? 'multiline' : fieldKeyboard(q.type)} />;
  return <QuestionField controller={controller} type={q.type} lines={lines} disabled={home === 'inert'} />;
}

/**
 * Translates keyboardOf's "numeric" into the "number" that MineTextField is given; the other names
 * pass unchanged.
 */
function fieldKeyboard(type: string | undefined): 'text' | 'email' | 'number' | 'url' {
  const k = keyboardOf(type);
  return k === 'numeric' ? 'number' : k;
}

/** A plain borderless field on the question's own text: one line, or exactly six. */
function QuestionField({ controller, type, lines, disabled }: { controller: TextEditingController; type: string | undefined; lines: 1 | 6; disabled: boolean }) {
  // The input takes its value from the controller and typing writes back to it, so the field has
  // to redraw when the controller changes; otherwise React would keep showing the old text. The
  // hook stands before the branch on lines because hooks must run in the same order on each
  // render.
  useNotifier(controller);
  const inputMode = keyboardOf(type);
  if (lines === 6) {
    return (
      <textarea
        className="authoring-question-field"
        rows={6}
        value={controller.text}
        disabled={disabled}
        inputMode={inputMode}
        onChange={(e) => (controller.text = e.target.value)}
      />
    );
  }
  // Numeric questions ask for the decimal keypad but keep the input type "text", so the browser
  // hands over the typed characters as they are; a number input would report an empty value for
  // unfinished entries such as "-". Email and link fields take their matching input types.
  return (
    <input
      className="authoring-question-field"
      value={controller.text}
      disabled={disabled}
      inputMode={inputMode === 'numeric' ? 'decimal' : inputMode}
      type={inputMode === 'email' ? 'email' : inputMode === 'url' ? 'url' : 'text'}
      autoCorrect="off"
      spellCheck={false}
      onChange={(e) => (controller.text = e.target.value)}
    />
  );
}
