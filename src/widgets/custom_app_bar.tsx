import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import './shared_views.css';

export interface CustomAppBarProps {
  title: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** A class of the page for the group of `actions`. */
  actionsClassName?: string;
}

/** The page's blue title bar: flat, centred white title, white back arrow when there is a page to go back to. */
export function CustomAppBar({ title, actions, actionsClassName }: CustomAppBarProps) {
  return (
    <IonHeader className="widget-custom-app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions !== undefined ? (
          <IonButtons slot="end" className={actionsClassName}>
            {actions}
          </IonButtons>
        ) : null}
      </IonToolbar>
    </IonHeader>
  );
}
