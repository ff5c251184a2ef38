// The one row family of the answering pages: per question its number and title, its detail, the
// input (or, on the confirmation pages, the answer) of its kind, and a divider. The answering page
// and the change page show inputs; the two confirmation pages show the answers read-only.
import { IonInput, IonTextarea } from '@ionic/react';
import type { ReactNode } from 'react';
import type { PickedImage, ProblemModel } from '../../model/problem_model';
import { keyboardOf } from '../../model/question_kinds';
import { R } from '../../r';
import { PhotoViewGalleryScreen } from '../../widgets/photo_view_gallery';
import { RatingBar } from '../../widgets/rating_bar';
import { SideScroller } from '../../widgets/side_scroller';
import { NavStack } from '../../widgets/nav_stack';
import type { AnswerInputs } from './answer_inputs_state';
import {
  addressAnswerText,
  addressBoxText,
  countOf,
  hasDetailLine,
  isMultiKind,
  isTextKind,
  optionsOf,
  questionTitle,
  tickedOptions,
  ticksOf,
} from './answer_state';
import './answer_pages.css';

/** Which page a row is on. */
export type RowPage = 'answer' | 'change' | 'confirm' | 'view';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Inputs = AnswerInputs<any>;

/** The kind's row builder; a kind outside the fifteen is a single choice. */
function rowKind(q: ProblemModel): 'single' | 'multi' | 'text' | 'date' | 'textView' | 'address' | 'score' | 'picture' {
  // `InputOf` and `AnswerOf` both switch on this result and have no default branch, so a new row
  // kind needs a case in each of them.
  switch (q.type) {
    case 'TextField':
    case 'Email':
    case 'Number':
    case 'Money':
    case 'URL':
      return 'text';
    case 'Date':
      return 'date';
    case 'TextView':
      return 'textView';
    case 'Address':
      return 'address';
    case 'Score':
      return 'score';
    case 'Picture':
      return 'picture';
    default:
      // Kinds with one tick per option have no case of their own; `isMultiKind` picks them out
      // here, and whatever it rejects becomes a radio list.
      return isMultiKind(q) ? 'multi' : 'single';
  }
}

/**
 * Affects the row's styling class alone; which input a vote gets is still decided by `rowKind`.
 */
const isVote = (q: ProblemModel) => q.type === 'SingleVote' || q.type === 'MultiVote';

/**
 * Shared by input rows and read-only rows. `data-key` and `data-type` expose the question's
 * identity in the DOM, and the read-only pages differ here just in the grey detail line.
 */
function Frame({ q, index, page, children }: { q: ProblemModel; index: number; page: RowPage; children: ReactNode }) {
  const readOnly = page === 'confirm' || page === 'view';
  return (
    <div className={`answer-row${isVote(q) ? ' answer-row-vote' : ''}`} data-key={q.key} data-type={q.type}>
      <div className="answer-row-title">{questionTitle(q, index)}</div>
      {hasDetailLine(q) ? <div className={readOnly ? 'answer-row-detail answer-row-detail-grey' : 'answer-row-detail'}>{q.detail}</div> : null}
      <div className="answer-row-input">{children}</div>
      <div className="answer-row-divider" />
    </div>
  );
}

/**
 * Holds no state: it draws `on` and reports the tap. The mark moves when the row renders again
 * with a changed answer or tick list.
 */
function Choice({ kind, on, text, onTap }: { kind: 'radio' | 'checkbox'; on: boolean; text: string; onTap: () => void }) {
  return (
    <button type="button" role={kind} aria-checked={on} className={`answer-choice answer-choice-${kind}${on ? ' answer-choice-on' : ''}`} onClick={onTap}>
      <span className="answer-choice-mark" aria-hidden="true" />
      <span className="answer-choice-text">{text}</span>
    </button>
  );
}

/**
 * The typed text lives in `q.controller`, not in React state, so it stays with the question object
 * and can be read at the confirm step and on the confirmation pages.
 */
function TextBox({ q, lines, tall }: { q: ProblemModel; lines: number; tall: boolean }) {
  // A question that has no controller yet gets one during render, stored on the question itself. A
  // merely local object would lose the typed text at the next render.
  const controller = q.controller ?? (q.controller = { text: '' });
  // A numeric kind gets the decimal keyboard, but the input type stays `text`, so the browser does
  // not filter the value: "007.50" reaches the controller as typed.
  const mode = keyboardOf(q.type);
  const onIonInput = (e: CustomEvent<{ value?: string | null }>) => {
    // A cleared field may report null or undefined; the fallback keeps `text` a string.
    controller.text = String(e.detail.value ?? '');
  };
  return (
    <div className={`answer-box ${lines > 1 ? (tall ? 'answer-box-120' : 'answer-box-100') : 'answer-box-50'}`}>
      {lines > 1 ? (
        <IonTextarea className="answer-field" rows={6} inputmode="text" autocapitalize="sentences" value={controller.text} onIonInput={onIonInput} />
      ) : (
        <IonInput
          className="answer-field"
          type={mode === 'email' ? 'email' : mode === 'url' ? 'url' : 'text'}
          inputmode={mode === 'numeric' ? 'decimal' : mode}
          autocorrect
          spellcheck
          value={controller.text}
          onIonInput={onIonInput}
        />
      )}
    </div>
  );
}

/**
 * The presence of `inputs` selects the mode. With it, pictures have a remove button and the add
 * button may follow; without it, a tap on a picture opens the gallery.
 */
function Thumbs({ q, page, inputs }: { q: ProblemModel; page: RowPage; inputs?: Inputs }) {
  const files = q.fileImages ?? [];
  const src = (f: PickedImage) => f.webPath ?? f.path;
  // The gallery gets the sources of the whole list in thumbnail order, so index `i` points at the
  // tapped picture.
  const open = (i: number) => void NavStack.push(() => <PhotoViewGalleryScreen images={files.map(src)} index={i} heroTag="" />);
  const editable = inputs !== undefined;
  return (
    <div className={`answer-thumbs${page === 'view' ? ' answer-thumbs-20' : ''}`}>
      {files.map((f, i) => (
        <div key={`${f.path}-${i}`} className="answer-thumb">
          <img src={src(f)} alt="" onClick={editable ? undefined : () => open(i)} />
          {editable ? (
            <button type="button" className="answer-thumb-remove" aria-label="×" onClick={() => inputs.removeImage(q, f)}>
              <span aria-hidden="true">✕</span>
            </button>
          ) : null}
        </div>
      ))}
      {editable && inputs.canAddImage(q) ? (
        <button type="button" className="answer-thumb-add" onClick={() => void inputs.showPhotoActionSheet(q)}>
          <img src={R.assetsImgAddImage} alt="+" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Choices, dates, addresses, ratings and pictures are changed through methods of `inputs`; text
 * boxes write straight into the question's controller.
 */
function InputOf({ q, page, inputs }: { q: ProblemModel; page: 'answer' | 'change'; inputs: Inputs }) {
  const tall = page === 'change';
  switch (rowKind(q)) {
    // The selected option is found by comparing texts: with options A and B and the answer "B",
    // the second is marked. Two options with the same text would both be marked.
    case 'single':
      return (
        <div className="answer-choices">
          {optionsOf(q).map((o, i) => (
            <Choice key={i} kind="radio" on={o === q.answer} text={o} onTap={() => inputs._singleCheckBox(q, o)} />
          ))}
        </div>
      );
    case 'multi': {
      // Ticks match options by position, not by text. A missing entry counts as not ticked, so a
      // tap on it sends `true`.
      const ticks = ticksOf(q);
      return (
        <div className="answer-choices">
          {optionsOf(q).map((o, i) => (
            <Choice key={i} kind="checkbox" on={ticks[i] === true} text={o} onTap={() => inputs.multiCheckBox(q, i, ticks[i] !== true)} />
          ))}
        </div>
      );
    }
    case 'text':
      return <TextBox q={q} lines={1} tall={false} />;
    case 'textView':
      return <TextBox q={q} lines={6} tall={tall} />;
    // The two pages read different fields: filling from a stored sheet puts the date in the
    // controller and leaves `answer` unset, so the change page would show an empty box if it read
    // `answer`.
    case 'date':
      return (
        <button type="button" className="answer-box answer-box-50 answer-box-tap" onClick={() => void inputs._pickDate(q)}>
          {page === 'change' ? (q.controller?.text ?? '') : (q.answer ?? '')}
        </button>
      );
    case 'address':
      return (
        <button type="button" className={`answer-box ${tall ? 'answer-box-120' : 'answer-box-100'} answer-box-tap answer-address`} onClick={() => void inputs._toPostalAddressForResult(q)}>
          {addressBoxText(q.location)}
        </button>
      );
    // Opening the answering page clears the flag but keeps an old `rate`. A question with rate 3
    // and flag "0" is therefore drawn with 0 stars there, while the change page shows the rate
    // whatever the flag is.
    case 'score':
      return (
        <SideScroller className="answer-score">
          <RatingBar
            itemCount={countOf(q)}
            rating={page === 'change' || q.answerFlag === '1' ? (q.rate ?? 0) : 0}
            onRatingUpdate={(r) => inputs.setRating(q, r)}
            label={q.jp}
          />
        </SideScroller>
      );
    case 'picture':
      return <Thumbs q={q} page={page} inputs={inputs} />;
  }
}

/**
 * Reads the same question objects that the inputs have written to, and takes no page state, so
 * nothing can be edited from here.
 */
function AnswerOf({ q, page }: { q: ProblemModel; page: 'confirm' | 'view' }) {
  switch (rowKind(q)) {
    case 'single':
      return <div className="answer-text">{q.answer ?? ''}</div>;
    case 'multi':
      ticksOf(q);
      return (
        <div className="answer-text">
          {tickedOptions(q).map((o, i) => (
            <div key={i}>{o}</div>
          ))}
        </div>
      );
    case 'text':
    case 'textView':
    case 'date':
      return <div className="answer-text">{isTextKind(q) ? (q.controller?.text ?? '') : ''}</div>;
    case 'address':
      return <div className="answer-text">{addressAnswerText(q.location)}</div>;
    case 'score':
      return (
        <SideScroller className="answer-score">
          <RatingBar itemCount={countOf(q)} rating={q.rate ?? 0} ignoreGestures label={q.jp} />
        </SideScroller>
      );
    // `Thumbs` is called without `inputs`, which makes it read-only. A question with no pictures,
    // or no list at all, leaves the row's input area empty.
    case 'picture':
      return (q.fileImages?.length ?? 0) > 0 ? <Thumbs q={q} page={page} /> : null;
  }
}

/** One question's row on the given page; `inputs` is the page state of the two answering pages. */
export function AnswerRow({ q, index, page, inputs }: { q: ProblemModel; index: number; page: RowPage; inputs?: Inputs }) {
  // The `!` merely quiets the type checker: the answering and change pages must pass `inputs`,
  // otherwise the first tap on a choice throws.
  return (
    <Frame q={q} index={index} page={page}>
      {page === 'answer' || page === 'change' ? <InputOf q={q} page={page} inputs={inputs!} /> : <AnswerOf q={q} page={page} />}
    </Frame>
  );
}
