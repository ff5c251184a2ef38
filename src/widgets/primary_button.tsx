import { IonButton } from '@ionic/react';
import { insetsCss, type EdgeInsets } from './edge_insets';
import './shared_views.css';

export interface PrimaryButtonProps {
  text: string;
  /** The tap action; without one the button is grey and does not react. */
  onPressed?: (() => void) | null;
  margin?: number | EdgeInsets;
}

/** A pill-shaped flat button 45 high in the theme's primary colour, white text. */
export function PrimaryButton({ text, onPressed, margin }: PrimaryButtonProps) {
  const enabled = typeof onPressed === 'function';
  return (
    <IonButton
      className="widget-primary-button"
      disabled={!enabled}
      onClick={enabled ? () => onPressed() : undefined}
      style={{ margin: insetsCss(margin) }}
    >
      <span className="widget-primary-button-text">{text}</span>
    </IonButton>
  );
}
