import { IonSpinner } from '@ionic/react';

/** A small activity indicator standing in for a value that is still loading. */
export function PartLoadingIndicator() {
  return (
    <span className="part-loading-indicator" style={{ display: 'inline-flex', alignItems: 'center', height: 20 }}>
      <IonSpinner name="lines-small" style={{ width: 14, height: 14, color: 'var(--ion-text-color, #000)' }} />
    </span>
  );
}
