/*
 * Renders a questionnaire as a card, split into a content part without state and a wrapper that
 * owns the behaviour. The content only reads the questionnaire and reports a tap on "more" through
 * onMore, so the row of answered questionnaires can reuse it with a sheet of its own. The wrapper
 * takes taps, visibility and the "more" sheet from a QuestionnaireItemNewState. Once that state
 * turns invisible, a notice replaces the content.
 */
import { S } from '../../generated/l10n';
import { storedQuestionCount, type QuestionnaireModel } from '../../model/questionnaire_model';
import { HeaderImage } from '../../widgets/header_image';
import { SvgPicture } from '../../widgets/svg_picture';
import { usePageState } from '../page_state';
import { answerStatusBadge, QuestionnaireItemNewState, type QuestionnaireItemNewProps } from './questionnaire_item_new_state';

/** The content of a questionnaire card: header, name, summary, start date, status, reward and counts. */
export function QuestionnaireCardContent({ questionnaire: q, onMore }: { questionnaire: QuestionnaireModel; onMore: () => void }) {
  // Null leaves out the whole badge element, not just its picture.
  const badge = answerStatusBadge(q.answerStatus);
  // The last count joins two fields with a dash: number 50 and answerNumber 12 read "50-12", and a
  // missing field leaves its side blank.
  return (
    <>
      <div className="home-card-top">
        <HeaderImage header={q.header} width={100} height={100} radius={8} />
        <div className="home-card-text">
          <div className="home-card-name">{q.name}</div>
          <div className="home-card-summary">{q.detail}</div>
          <div className="home-card-date">{q.start_time}</div>
        </div>
        <div className="home-card-side">
          {badge !== null ? (
            <span className="home-card-badge" data-badge={badge}>
              <SvgPicture src={badge} width={15} />
            </span>
          ) : null}
          <button
            type="button"
            className="home-card-more"
            aria-label={`${S.of().report} / ${S.of().uninterested}`}
            onClick={(e) => {
              // The button sits inside the card's clickable element; without this, a tap on "more"
              // would also open the detail page.
              e.stopPropagation();
              onMore();
            }}
          >
            <SvgPicture src="assets/img/ic_more_svg.svg" width={15} />
          </button>
        </div>
      </div>
      <div className="home-card-divider" />
      <div className="home-card-bottom">
        <span className="home-card-points">
          <SvgPicture src="assets/img/ic_integration.svg" width={20} color="#FF9800" />
          {q.money}
        </span>
        <span className="home-card-counts">
          <span>
            <SvgPicture src="assets/img/ic_total_svg.svg" width={15} />
            {storedQuestionCount(q)}
          </span>
          <span>
            <SvgPicture src="assets/img/ic_browse_svg.svg" width={15} />
            {q.pageView}
          </span>
          <span>
            <SvgPicture src="assets/img/ic_collect_svg.svg" width={15} />
            {`${q.number ?? ''}-${q.answerNumber ?? ''}`}
          </span>
        </span>
      </div>
    </>
  );
}

/** A card of a home list; a tap opens the questionnaire, "more" reports or hides it. */
export function QuestionnaireItemNew(props: QuestionnaireItemNewProps) {
  // Unlike the row of answered questionnaires, this card starts its state, which is what
  // subscribes it to the event that hides it.
  const state = usePageState(() => new QuestionnaireItemNewState(props), props);
  const q = props.questionnaireModel;
  // The outer element stays when the card is hidden, so the notice can still be tapped to open the
  // questionnaire.
  return (
    <div
      className="home-card"
      role="button"
      tabIndex={0}
      data-id={q.rangeKey}
      data-visible={state.isVisible ? '1' : '0'}
      onClick={() => void state.onTap()}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter is
        // handled here.
        if (e.key === 'Enter') void state.onTap();
      }}
    >
      {state.isVisible ? (
        <QuestionnaireCardContent questionnaire={q} onMore={() => void state.showReportActionSheet()} />
      ) : (
        <div className="home-card-notice">{S.of().uninterestedHit}</div>
      )}
    </div>
  );
}
