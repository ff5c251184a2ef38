// The row of an answered questionnaire, with the status of the member's answer sheet.
// Seam: the row takes the home card's content and tap when the home card lands; until then it
// shows the name and the status badge and opens nothing.
import type { QuestionnaireModel } from '../../model/questionnaire_model';
import { SvgPicture } from '../../widgets/svg_picture';

const badges: Record<string, string> = {
  '0': 'assets/img/ic_status_y.svg',
  '1': 'assets/img/ic_status_b.svg',
  '2': 'assets/img/ic_status_r.svg',
};

export function QuestionnaireItem({ questionnaireModel: q }: { questionnaireModel: QuestionnaireModel }) {
  const badge = badges[q.answerStatus ?? ''];
  return (
    <div className="questionnaire-item" data-id={q.rangeKey} data-status={q.answerStatus}>
      <span className="questionnaire-item-name">{q.name}</span>
      {badge ? <SvgPicture src={badge} width={15} /> : null}
    </div>
  );
}
