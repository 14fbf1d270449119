import { App } from '@capacitor/app';
import type { AppLifecyclePort, AppLifecycleState } from '../app_lifecycle.ts';

/** Lifecycle changes from the App plugin (in the browser it follows the page's visibility). */
export class WebLifecycle implements AppLifecyclePort {
  addListener(listener: (state: AppLifecycleState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'paused'),
    );
    return () => {
      handle.then((registered) => registered.remove()).catch(() => undefined);
    };
  }
}
