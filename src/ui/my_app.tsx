/*
 * Sets up the app's single tree: state, first route and feedback are created once during the first
 * render, then an effect starts the lifecycle. The router and navigator are drawn around the
 * routes, and the same feedback controller goes to both NavigatorHost and FeedbackLayer, so what
 * one side asks for the other can show.
 */
import './theme/theme.css';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { MyAppState } from '../core/startup/my_app_state.ts';
import { startAt } from '../platform/web/history_guard.ts';
import { preloadScreensSoon } from '../routes/lazy_screen.tsx';
import { NavigatorHost } from '../routes/navigation/navigator_host.tsx';
import { appRoutes, startAddressOf } from '../routes/router.tsx';
import { FeedbackController } from './components/feedback/feedback_controller.ts';
import { FeedbackLayer } from './components/feedback/feedback_layer.tsx';
import { unfocusOnTap } from './components/tap_to_unfocus.ts';

/** The main application: fixes the identity, records the lifecycle and opens the first screen. */
export function MyApp() {
  const [appState] = useState(() => new MyAppState());
  // Decided once per process; a reload starts at it again, whatever the address said.
  const [initialRoute] = useState(() => {
    // Runs inside the state initialiser, so startAt has the address before the router below is
    // rendered for the first time.
    const route = appState._calculateInitialRoute();
    startAt(startAddressOf(route));
    return route;
  });
  const [feedback] = useState(() => new FeedbackController());

  // Whatever is started here is undone in the cleanup: the pending preload, the lifecycle and the
  // tap listener, which needs the same function reference to be removed.
  useEffect(() => {
    document.title = 'Brackenfold';
    const { stop } = appState.start();
    document.addEventListener('pointerdown', unfocusOnTap);
    const cancelPreload = preloadScreensSoon();
    return () => {
      cancelPreload();
      stop();
      document.removeEventListener('pointerdown', unfocusOnTap);
    };
  }, [appState]);

  return (
    <IonApp>
      <IonReactRouter>
        <NavigatorHost initialRoute={initialRoute} feedback={feedback}>
          <IonRouterOutlet>{appRoutes()}</IonRouterOutlet>
          <FeedbackLayer controller={feedback} />
        </NavigatorHost>
      </IonReactRouter>
    </IonApp>
  );
}
