import { labelName, type LabelNames } from '../provider/locale_model';
import './shared_views.css';

export interface DraftLabelItemProps {
  /** A questionnaire's label (its names in the three languages). */
  label: LabelNames;
}

/** A label's name in the interface language, grey, cut with an ellipsis when too long. */
export function DraftLabelItem({ label }: DraftLabelItemProps) {
  return (
    <span
      className="widget-draft-label-item"
      style={{
        display: 'inline-block',
        maxWidth: '100%',
        marginRight: 6,
        fontSize: 14,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        verticalAlign: 'bottom',
      }}
    >
      {labelName(label)}
    </span>
  );
}
