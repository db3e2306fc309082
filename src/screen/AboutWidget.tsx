/*
 * Shows a plain page under the drawer's app bar, with a link to the maker's website as its one
 * action. The link has a real href, but a click is taken over and passed to launchUrl, and a
 * rejected launch ends in reportError while the page stays as it is.
 */
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { DrawerAppBar } from '../widget/DrawerAppBar';
import type { MouseEvent } from 'react';
import { settings } from '../configuration/settings';
import { Screen } from '../enum/Screen';
import { reportError } from '../platform/reportError';
import { launchUrl } from '../platform/urlLauncher';
import { useL10n } from '../util/CustomLocalizations';
import { useDrawerScreen } from '../widget/CustomDrawer';
import './AboutWidget.css';

/** The version of this release, shown as it stands. */
export const appVersion = '1.9.0';

/** The app's icon, title, its maker's website and its version. */
export function AboutWidget() {
  const l10n = useL10n();
  useDrawerScreen(Screen.about);

  const openWebsite = (event: MouseEvent) => {
    // Without this the anchor would also follow its href itself, on top of the launch below.
    event.preventDefault();
    // Whether the browser could open it is not reported.
    launchUrl(settings.makerWebsiteUrl).catch((e: unknown) => reportError('about.website', e));
  };

  // The icon's empty alt keeps screen readers from announcing it, as the title beside it already
  // names the app.
  return (
    <IonPage>
      <DrawerAppBar title={l10n.about} />
      <IonContent>
        <div className="about">
          <img className="about__icon" src={`${import.meta.env.BASE_URL}images/icon.png`} width={120} height={120} alt="" />
          <h1 className="about__title">{l10n.title}</h1>
          <a className="about__link ion-activatable" href={settings.makerWebsiteUrl} onClick={openWebsite}>
            {settings.makerWebsiteText}
            <IonRippleEffect />
          </a>
          <div className="about__version">{appVersion}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
