/*
 * Builds the tabbed home screen from the homeTabs table, which supplies both the routes and the
 * buttons, so the two stay in step. A revision number made from the model's version and the taps
 * on Downloads is passed to every tab's screen as a signal that something was redrawn. The upload
 * bar follows the model's uploading state and opens the queue as a sheet through the overlays.
 */
import './home_page.css';
import { IonLabel, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { useEffect, useReducer } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { HomeProvider } from '../../../core/providers/home_provider.ts';
import { platform } from '../../../platform/platform.ts';
import { BaseView } from '../../components/base_view.tsx';
import { FaIcon } from '../../components/fa_icon.tsx';
import { useOverlays } from '../files/components/use_overlays.tsx';
import { ProgressBar } from './components/progress_bar.tsx';
import { type HomeTab, homeTabs } from './home_tabs.ts';
import { UploadQueueSheet } from './sheets/upload_queue_sheet.tsx';

/** The signed-in user's screen: Files, Settings and Downloads tabs, each with its own stack, and the upload bar. */
export function HomePage() {
  return <BaseView provider={HomeProvider} builder={(model) => <HomeTabsView model={model} />} />;
}

function HomeTabsView({ model }: { model: HomeProvider }) {
  // The reducer ignores its argument, so tapDownloads can serve directly as a click handler. With
  // version 4 and two taps the revision is 6; a third tap makes it 7 although the model has not
  // changed.
  const [downloadsTaps, tapDownloads] = useReducer((count: number) => count + 1, 0);
  // Both counts only grow, so their sum changes at every redraw that either causes.
  const revision = model.version + downloadsTaps;
  const [overlay, overlays] = useOverlays();
  const openQueue = () =>
    void overlays.sheet((close) => <UploadQueueSheet queue={model.uploadWorker.queue} close={close} />);

  // Having no dependency list, this runs after every render of the view, so all four orientations
  // are requested again each time and not just on mount.
  useEffect(() => {
    void platform().screen.setPreferredOrientations({
      orientations: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
    });
  });

  return (
    <>
      {overlay}
      <IonTabs>
        <IonRouterOutlet>
          {homeTabs.map((tab) => (
            <Route key={tab.tab} path={tab.tab} element={<TabScreen tab={tab} revision={revision} />} />
          ))}
          <Route index element={<Navigate to={homeTabs[0]?.tab ?? ''} replace />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom" className="bkf-home-tab-bar">
          {homeTabs.map((tab) => (
            <IonTabButton
              key={tab.tab}
              tab={tab.tab}
              href={`/home/${tab.tab}`}
              onClick={tab.tab === 'downloads' ? tapDownloads : undefined}
            >
              <FaIcon glyph={tab.glyph} size={20} />
              <IonLabel>{tab.title}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
        <ProgressBar visible={model.isUploading} onOpen={openQueue} />
      </IonTabs>
    </>
  );
}

/**
 * A tab without a screen still renders an IonPage, since Ionic's outlet expects a page element
 * from each route.
 */
function TabScreen({ tab, revision }: { tab: HomeTab; revision: number }) {
  const Screen = tab.screen;
  return Screen ? <Screen revision={revision} /> : <IonPage />;
}
