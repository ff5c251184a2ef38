import { IonCheckbox } from '@ionic/react';
import { useState } from 'react';
import { storedQuestionCount, type QuestionnaireModel } from '../../model/questionnaire_model';
import { R } from '../../r';
import { HeaderImage } from '../../widgets/header_image';
import { SvgPicture } from '../../widgets/svg_picture';
import { mainRoutes } from './main_routes';

export interface SelectQuestionItemProps {
  questionnaire: QuestionnaireModel;
  /** "0": a tick list (the box writes `questionnaire.checked`); "1": a tap opens the co-manager list. */
  mode: string;
  /** Told after the box changed the questionnaire's `checked`. */
  onChanged?: () => void;
}

/** The text split at every ",", empty pieces kept. */
export function _strToList(text: string): string[] {
  return text.split(',');
}

/** A questionnaire card of the co-manager lists. */
export function SelectQuestionItem({ questionnaire: q, mode, onChanged }: SelectQuestionItemProps) {
  const [, redraw] = useState(0);
  const tick = (checked: boolean) => {
    q.checked = checked;
    redraw((n) => n + 1);
    onChanged?.();
  };
  const opens = mode === '1';
  // In the tick list a tap anywhere on the card ticks or unticks its box.
  const onTap = opens ? () => void mainRoutes.managersListPage(_strToList(q.managers ?? ''), q) : () => tick(q.checked !== true);
  return (
    <div className="home-select-card" data-id={q.rangeKey} onClick={onTap} role={opens ? 'button' : undefined} style={{ cursor: 'pointer' }}>
      <div className="home-card-top">
        <HeaderImage header={q.header} width={100} height={100} radius={8} />
        <div className="home-card-text">
          <div className="home-card-name">{q.name}</div>
          <div className="home-select-card-author">{q.creatorName}</div>
          <div className="home-select-card-counts">
            <span>
              <img src={R.assetsImgIcTotal} width={15} height={15} alt="" />
              {storedQuestionCount(q)}
            </span>
            <span>
              <img src={R.assetsImgIcCollect} width={15} height={15} alt="" />
              {`${q.number ?? ''}-${q.answerNumber ?? ''}`}
            </span>
            <span>
              <img src={R.assetsImgIcVeiw} width={15} height={15} alt="" />
              {q.pageView}
            </span>
          </div>
        </div>
        {mode !== '1' ? (
          <IonCheckbox
            className="home-select-card-box"
            checked={q.checked === true}
            aria-label={q.name}
            // The box ticks itself; the card's own tap must not tick it back.
            onClick={(e) => e.stopPropagation()}
            onIonChange={(e) => tick(e.detail.checked)}
          />
        ) : null}
      </div>
      <div className="home-card-bottom home-select-card-bottom">
        <span className="home-card-points">
          <SvgPicture src="assets/img/ic_integration.svg" width={20} color="#FF9800" />
          {q.money}
        </span>
        <span className="home-card-date">{q.start_time}</span>
      </div>
      <div className="home-card-divider" />
    </div>
  );
}
