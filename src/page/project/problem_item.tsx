import { IonCheckbox } from '@ionic/react';
import { useReducer, useState } from 'react';
import { S } from '../../generated/l10n';
import type { ProblemModel } from '../../model/problem_model';
import { hasDetail, kindLabel } from '../../model/question_kinds';
import './authoring.css';

/**
 * One earlier question in the kind picker's list: its kind, title and detail, and a check box
 * that ticks the question itself (`checked`); a tap anywhere on the row ticks it. A new row
 * starts unticked.
 */
export function ProblemItem({ question }: { question: ProblemModel }) {
  const [label] = useState(() => {
    question.checked = false;
    return kindLabel(question.type, S.of());
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div className="problem-item" data-key={question.key}>
      <IonCheckbox
        className="authoring-problem-item-check"
        labelPlacement="start"
        justify="space-between"
        checked={question.checked === true}
        onIonChange={(ev) => {
          question.checked = ev.detail.checked;
          redraw();
        }}
      >
        <div className="authoring-problem-item-texts">
          <div className="authoring-problem-item-kind">{label}</div>
          <div className="authoring-problem-item-title">{question.jp}</div>
          {hasDetail(question.detail) ? <div className="authoring-problem-item-detail">{question.detail}</div> : null}
        </div>
      </IonCheckbox>
      <div className="authoring-divider authoring-divider-inset" />
    </div>
  );
}
