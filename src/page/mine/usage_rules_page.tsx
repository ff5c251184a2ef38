import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { WebView } from '../../platform/web_view';
import { Settings } from '../../values/settings';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { NavStack } from '../../widgets/nav_stack';

/** Title and address of the page of a kind: "1" the terms of service, any other the about page. */
export function usageRulesPageOf(kind: string, s: S = S.of(), siteUrl: string = Settings.siteUrl): { title: string; url: string } {
  const base = siteUrl.replace(/\/+$/, '');
  return kind === '1'
    ? { title: s.usageRules, url: `${base}/velqo/terms.html` }
    : { title: s.aboutUs, url: `${base}/velqo/index.html` };
}

/** A page of the operator's web site below the app's title bar: the terms ("1") or the about page. */
export function UsageRulesPage({ type }: { type: string }) {
  const { title, url } = usageRulesPageOf(type);
  return (
    <IonPage data-page="UsageRulesPage">
      <CustomAppBar title={title} />
      <IonContent scrollY={false}>
        <WebView url={url} origin={Settings.siteUrl} title={title} onClosed={() => NavStack.pop()} />
      </IonContent>
    </IonPage>
  );
}
