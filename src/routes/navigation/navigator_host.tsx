import { useIonRouter } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { navigatorKey } from '../../di/navigator_key.ts';
import { currentHistoryIndex, followHistoryRules } from '../../platform/web/history_guard.ts';
import { moveHistory, settleWithin } from '../../platform/web/history_moves.ts';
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

  const [moved] = useState(() => new RouterMoves());
  const [navigator] = useState(() => {
    const router = () => latestRouter.current;
    const driver: RouterDriver = {
      push: (address, animation) =>
        moved.make(() => router().push(address, 'forward', 'push', undefined, animation)),
      replace: (address, animation) =>
        moved.make(() =>
          router().push(address, animation ? 'forward' : 'none', 'replace', undefined, animation),
        ),
      root: (address) => moved.make(() => router().navigateRoot(address)),
      back: () => moved.make(() => router().goBack()),
    };
    return new StackNavigator({ driver, feedback, resolve: generateRoute, initialRoute });
  });

  useEffect(() => {
    navigator.adopt({ key: location.key, index: currentHistoryIndex() }, location.pathname);
    moved.arrived();
  }, [navigator, moved, location.key, location.pathname]);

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

/**
 * The navigator's moves of the router, one at a time: each settles once the router has rendered the
 * address it led to. Ionic hears of that address in an effect of its own, above this one, so the next
 * move waits a further microtask: a move it has not heard of yet would overwrite that move's details.
 */
class RouterMoves {
  private _arrived: (() => void) | undefined;

  make(move: () => void): void {
    void moveHistory(
      () =>
        settleWithin((settled) => {
          this._arrived = settled;
          move();
        }).finally(() => {
          this._arrived = undefined;
        }),
      { trusted: true },
    );
  }

  /** The router has rendered a new address. */
  arrived(): void {
    const settled = this._arrived;
    this._arrived = undefined;
    if (settled) queueMicrotask(settled);
  }
}
