import { IonRouterContext, NavContext } from '@ionic/react';
import { type ReactNode, useContext, useMemo, useState } from 'react';
import { matchPath } from 'react-router-dom';

/**
 * Keeps a screen at the address it was last shown at while another screen covers it. The screens of
 * the table are siblings in one outlet, so the address of a screen pushed on top lies outside the
 * covered one's routes: an outlet nested in the covered screen (the home tabs) would take that for
 * leaving its section and unmount its pages, losing their state, before the user comes back.
 */
export function CoveredRouteScope({ path, children }: { path: string; children: ReactNode }) {
  const navContext = useContext(NavContext);
  const routerContext = useContext(IonRouterContext);
  const live = navContext.routeInfo ?? routerContext.routeInfo;
  const shownHere = live !== undefined && matchPath(path, live.pathname) !== null;
  const [lastShown, setLastShown] = useState(live);
  // Remembered during render, so the first render at another address already sees the kept one.
  if (shownHere && lastShown !== live) setLastShown(live);
  const routeInfo = shownHere ? live : lastShown;

  const navValue = useMemo(() => ({ ...navContext, routeInfo }), [navContext, routeInfo]);
  const routerValue = useMemo(
    () => (routeInfo ? { ...routerContext, routeInfo } : routerContext),
    [routerContext, routeInfo],
  );
  return (
    <NavContext.Provider value={navValue}>
      <IonRouterContext.Provider value={routerValue}>{children}</IonRouterContext.Provider>
    </NavContext.Provider>
  );
}
