/*
 * Draws the launch image as a full page and calls announceSplashShown from an effect after it
 * mounts; the countdown and the move to the next page belong to SplashState.
 */
import { IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { usePageState } from '../page_state';
import { announceSplashShown, launchImage } from './launch_screen';
import { SplashState } from './splash_page_state';
import './welcome.css';

function _buildSplashBg() {
  return <img {...launchImage} />;
}

/** The first page: the launch image for three seconds. */
export function SplashPage() {
  usePageState(() => new SplashState());
  useEffect(() => announceSplashShown(), []);
  return (
    <IonPage className="launch-splash-page" data-page="SplashPage">
      {_buildSplashBg()}
    </IonPage>
  );
}
