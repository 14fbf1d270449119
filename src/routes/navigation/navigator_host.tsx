import { useIonRouter } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { navigatorKey } from '../../di/navigator_key.ts';
import { currentHistoryIndex, followHistoryRules } from '../../platform/web/history_guard.ts';
import type { FeedbackController } from '../../ui/components/feedback/feedback_controller.ts';
import { generateRoute } from '../router.tsx';
import { NavigatorProvider } from './navigator_context.tsx';
import { type RouterDriver, StackNavigator } from './stack_navigator.ts';

/** Builds the app's navigator on Ionic's router and attaches it as the app-wide navigator. */
export function NavigatorHost({
  initialRoute,
  feedback,
  children,
}: {
  initialRoute: string;
  feedback: FeedbackController;
  children: ReactNode;
}) {
  const ionRouter = useIonRouter();
  const latestRouter = useRef(ionRouter);
  latestRouter.current = ionRouter;
  const location = useLocation();

  const [navigator] = useState(() => {
    const driver: RouterDriver = {
      push: (address, animation) =>
        latestRouter.current.push(address, 'forward', 'push', undefined, animation),
      replace: (address, animation) =>
        latestRouter.current.push(address, animation ? 'forward' : 'none', 'replace', undefined, animation),
      root: (address) => latestRouter.current.navigateRoot(address),
      back: () => latestRouter.current.goBack(),
    };
    return new StackNavigator({ driver, feedback, resolve: generateRoute, initialRoute });
  });

  useEffect(() => {
    navigator.adopt({ key: location.key, index: currentHistoryIndex() });
  }, [navigator, location.key]);

  useEffect(() => {
    navigatorKey.current = navigator;
    const stopGuard = followHistoryRules({
      accept: (key) => navigator.acceptHistoryMove(key),
      current: () => navigator.top.position,
    });
    return () => {
      stopGuard();
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator]);

  return <NavigatorProvider value={navigator}>{children}</NavigatorProvider>;
}
