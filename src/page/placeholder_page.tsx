import { IonContent, IonPage } from '@ionic/react';
import { CustomAppBar } from '../widgets/custom_app_bar';

/** A page that stands, with its title bar, where a page of the app is still to come. */
export function PlaceholderPage({ name, title }: { name: string; title: string }) {
  return (
    <IonPage data-page={name}>
      <CustomAppBar title={title} />
      <IonContent />
    </IonPage>
  );
}
