import type { AnimationBuilder } from '@ionic/react';
import { type ComponentType, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { IntroPage } from '../ui/screens/intro/intro_page.tsx';
import { LoginPage } from '../ui/screens/login/login_page.tsx';
import { BlankPage } from './blank_page.tsx';
import { type LazyScreen, lazyScreen, ScreenLoading } from './lazy_screen.tsx';
import { CoveredRouteScope } from './navigation/covered_route_scope.tsx';
import { OPENING_PARAM, RouteEntryScope } from './navigation/navigator_context.tsx';
import type { ResolvedRoute } from './navigation/stack_navigator.ts';
import { BottomUpRoute } from './transitions/bottom_up_route.ts';

// Only the screens a start can open come with the app's first script; the others follow on demand.
const ImagesGalleryPage = lazyScreen(() =>
  import('../ui/components/image_viewer/images_gallery_page.tsx').then((module) => module.ImagesGalleryPage),
);
const DownloadsPage = lazyScreen(() =>
  import('../ui/screens/downloads/downloads_page.tsx').then((module) => module.DownloadsPage),
);
const DuoPage = lazyScreen(() => import('../ui/screens/duo/duo_page.tsx').then((module) => module.DuoPage));
const FolderPickerPage = lazyScreen(() =>
  import('../ui/screens/folder_picker/folder_picker_page.tsx').then((module) => module.FolderPickerPage),
);
const GraphAuthPage = lazyScreen(() =>
  import('../ui/screens/graph_auth/graph_auth_page.tsx').then((module) => module.GraphAuthPage),
);
const HomePage = lazyScreen(() =>
  import('../ui/screens/home/home_page.tsx').then((module) => module.HomePage),
);
const PreauthPage = lazyScreen(() =>
  import('../ui/screens/preauth/preauth_page.tsx').then((module) => module.PreauthPage),
);
const SettingsRoutePage = lazyScreen(() =>
  import('../ui/screens/settings/settings_page.tsx').then((module) => module.SettingsRoutePage),
);
const SSOPage = lazyScreen(() => import('../ui/screens/sso/sso_page.tsx').then((module) => module.SSOPage));
const FileViewerPage = lazyScreen(() =>
  import('../ui/screens/viewer/file_viewer_page.tsx').then((module) => module.FileViewerPage),
);

interface AppRoute {
  /** The screen; null while it is not part of the app yet (the route then shows nothing). */
  screen: ComponentType | null;
  transition: 'standard' | 'bottomUp';
  /** Whether the route takes an argument; screens read it with `useRouteArgument()`. */
  argument: ResolvedRoute['argument'];
  /** The screen has routes of its own below its address (the home tabs). */
  nested?: boolean;
  /**
   * Where a start at this screen opens, when not at its own address: the home screen's first tab, so that
   * its tabs need not redirect there first (one mount stage less on the way to the first rows).
   */
  startAddress?: string;
  /** Pushed on top of other screens: every opening is a new page, bound to its own stack entry. */
  keyed?: boolean;
}

/** Every screen reached by name. A screen joins the app by taking its place here. */
export const routeTable = {
  '/': { screen: BlankPage, transition: 'standard', argument: 'none' },
  '/intro': { screen: IntroPage, transition: 'standard', argument: 'none' },
  '/login': { screen: LoginPage, transition: 'standard', argument: 'none' },
  '/home': {
    screen: HomePage,
    transition: 'standard',
    argument: 'none',
    nested: true,
    startAddress: '/home/files',
  },
  '/viewer': { screen: FileViewerPage, transition: 'standard', argument: 'required', keyed: true },
  '/upload': { screen: FolderPickerPage, transition: 'bottomUp', argument: 'optional', keyed: true },
  '/downloads': { screen: DownloadsPage, transition: 'bottomUp', argument: 'optional', keyed: true },
  '/settings': { screen: SettingsRoutePage, transition: 'bottomUp', argument: 'optional', keyed: true },
  '/duo': { screen: DuoPage, transition: 'bottomUp', argument: 'required', keyed: true },
  '/sso': { screen: SSOPage, transition: 'bottomUp', argument: 'none', keyed: true },
  '/graphAuth': { screen: GraphAuthPage, transition: 'bottomUp', argument: 'required', keyed: true },
  '/preauth': { screen: PreauthPage, transition: 'bottomUp', argument: 'optional', keyed: true },
  '/imagesGallery': { screen: ImagesGalleryPage, transition: 'bottomUp', argument: 'required', keyed: true },
} satisfies Record<string, AppRoute>;

export type RouteName = keyof typeof routeTable;

/** Names that are not in the table lead to the login screen. */
const FALLBACK: RouteName = '/login';

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routeTable, name);
}

/** Turns a route name into its address, transition and argument rule. */
export function generateRoute(name: string): ResolvedRoute {
  const known = isRouteName(name) ? name : FALLBACK;
  const route: AppRoute = routeTable[known];
  const animation: AnimationBuilder | undefined = route.transition === 'bottomUp' ? BottomUpRoute : undefined;
  return { name: known, address: known, animation, argument: route.argument, keyed: route.keyed };
}

/** The address the app opens at when it starts at the named screen. */
export function startAddressOf(name: RouteName): string {
  const route: AppRoute = routeTable[name];
  return route.startAddress ?? name;
}

/**
 * Fetches a screen's code, when it is fetched on demand; settles once it is here or has failed. A failure
 * is left to the screen's showing.
 */
export async function preloadScreen(name: RouteName): Promise<void> {
  const screen: AppRoute['screen'] = routeTable[name].screen;
  if (screen && 'preload' in screen) await (screen as LazyScreen<object>).preload().catch(() => undefined);
}

/** The routes of the app's outlet, each screen bound to its stack entry. */
export function appRoutes() {
  const routes = Object.entries(routeTable).flatMap(([name, route]: [string, AppRoute]) => {
    const Screen = route.screen;
    if (!Screen) return [];
    const path = route.nested ? `${name}/*` : route.keyed ? `${name}/:${OPENING_PARAM}` : name;
    return [
      <Route
        key={name}
        path={path}
        element={
          <RouteEntryScope>
            <CoveredRouteScope path={path}>
              <Suspense fallback={<ScreenLoading />}>
                <Screen />
              </Suspense>
            </CoveredRouteScope>
          </RouteEntryScope>
        }
      />,
    ];
  });
  const Fallback = routeTable[FALLBACK].screen as ComponentType | null;
  if (Fallback) {
    routes.push(
      <Route
        key="*"
        path="*"
        element={
          <RouteEntryScope>
            <Fallback />
          </RouteEntryScope>
        }
      />,
    );
  }
  return routes;
}
