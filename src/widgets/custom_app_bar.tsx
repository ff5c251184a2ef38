import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import './shared_views.css';

export interface CustomAppBarProps {
  title: string;
}

/** The page's blue title bar: flat, centred white title, white back arrow when there is a page to go back to. */
export function CustomAppBar({ title }: CustomAppBarProps) {
  return (
    <IonHeader className="custom-app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
