/*
 * Presents the introduction slides in a carousel with two actions beneath it. The slides come from
 * a constant list, extended once the device reports that it runs iOS. "Show me more" opens the
 * support address in the external browser and leaves the intro in place, while "Get Started"
 * records the intro as shown and moves on to the login route.
 */
import './intro_page.css';
import { IonContent, IonPage } from '@ionic/react';
import { type ComponentType, useEffect, useState } from 'react';
import { appSettings } from '../../../core/app_settings.ts';
import { LocalStorageService } from '../../../core/services/local_storage_service.ts';
import { appNavigator } from '../../../di/navigator_key.ts';
import { sl } from '../../../di/service_locator.ts';
import { platform } from '../../../platform/platform.ts';
import { BkfCarousel } from '../../components/bkf_carousel.tsx';
import { BkfLinkButton, READABLE_GREY } from '../../components/bkf_link_button.tsx';
import { BkfLoginButton } from '../login/components/bkf_login_button.tsx';
import { AnyAppDrawing, BrowseFilesDrawing, OfficeOnlineDrawing, WelcomeDrawing } from './intro_drawings.tsx';

interface IntroSlide {
  /**
   * Also used as the carousel page's key, so no two slides may share a title.
   */
  title: string;
  text: string;
  /**
   * Holds the component itself, not an element; the page creates it with <slide.Drawing />, so
   * only listed slides are rendered.
   */
  Drawing: ComponentType;
}

const SLIDES: readonly IntroSlide[] = [
  {
    title: 'Welcome',
    text: 'Welcome to Brackenfold, your enterprise files provider!',
    Drawing: WelcomeDrawing,
  },
  {
    title: 'Browse Files',
    text: 'Browse, view and share files on your mobile device!',
    Drawing: BrowseFilesDrawing,
  },
  {
    title: 'Office Online',
    text: 'Edit Office documents using Office applications!',
    Drawing: OfficeOnlineDrawing,
  },
];

/** Shown only on iOS, where the files can be reached from other apps. */
const IOS_SLIDE: IntroSlide = {
  title: 'Access Files in Any App',
  text: 'Enable Brackenfold here:',
  Drawing: AnyAppDrawing,
};

/** The first-start introduction: a carousel of what the app does, then "Get Started". */
export function IntroPage() {
  const slides = useIntroSlides();
  return (
    <IonPage>
      <IonContent className="bkf-intro-content">
        <div className="bkf-intro">
          <BkfCarousel
            className="bkf-intro__carousel"
            label="What the app does"
            pages={slides.map((slide) => ({
              key: slide.title,
              content: (
                <div className="bkf-intro__slide">
                  <h1 className="bkf-intro__title">{slide.title}</h1>
                  <p className="bkf-intro__text">{slide.text}</p>
                  <slide.Drawing />
                </div>
              ),
            }))}
          />
          <div className="bkf-intro__actions">
            <BkfLinkButton
              label="Show me more"
              color={READABLE_GREY}
              onClick={() => void platform().externalBrowser.open({ url: appSettings.mobileSupportUrl })}
            />
            <BkfLoginButton
              label="Get Started"
              onClick={() => {
                // Recorded before the page is left, and only by this button; opening the support
                // page does not count as having seen the intro.
                sl.get(LocalStorageService).introShowed = true;
                // Replaces the route instead of adding one, so that going back from the login does
                // not return here.
                appNavigator().replace('/login');
              }}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Three pages everywhere, four on iOS. */
function useIntroSlides(): readonly IntroSlide[] {
  // The platform is known only after an asynchronous call, so the first render has three slides on
  // every device.
  const [isIos, setIos] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the page has gone no longer sets state.
    let active = true;
    void platform()
      .device.getInfo()
      .then((info) => active && setIos(info.platform === 'ios'));
    return () => {
      active = false;
    };
  }, []);
  // The extra slide goes last, so the keys and positions of the first three stay unchanged when it
  // appears.
  return isIos ? [...SLIDES, IOS_SLIDE] : SLIDES;
}
