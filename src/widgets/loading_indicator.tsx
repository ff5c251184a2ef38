import { IonSpinner } from '@ionic/react';

/** An iOS-style activity indicator centred in the space it is given. */
export function LoadingIndicator() {
  return (
    <div
      className="loading-indicator"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%', minHeight: 20 }}
    >
      <IonSpinner name="lines" style={{ width: 20, height: 20, color: 'var(--ion-text-color, #000)' }} />
    </div>
  );
}
