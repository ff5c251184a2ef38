import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import './shared_views.css';

export interface CustomAppBarProps {
  title: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The page's blue title bar: flat, centred white title, white back arrow when there is a page to go back to. */
export function CustomAppBar({ title, actions }: CustomAppBarProps) {
  return (
    <IonHeader className="widget-custom-app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions !== undefined ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
