import type { Plugin } from 'vite';

/** The plugins every start calls before its first screen: the settings store, the device, the lifecycle. */
const START_UP_PLUGINS =
  /[\\/]node_modules[\\/]@capacitor[\\/](preferences|device|app)[\\/]dist[\\/]esm[\\/]index\.js$/;
const WEB_IMPLEMENTATION_IMPORT = "import('./web')";

/**
 * In the browser a Capacitor plugin fetches its web implementation on its first call, a chunk of its own.
 * For the plugins a start calls first, that is one more request and task between the first script and the
 * first screen, waited for before the settings are read. Their web implementations (3 kB) come with the
 * first script instead; on a device the native side answers and they stay unused. A plugin upgrade that
 * loads its web implementation differently fails the build here.
 */
export function startUpPluginsWithTheirWebCode(): Plugin {
  return {
    name: 'start-up-plugins-with-their-web-code',
    apply: 'build',
    transform(code, id) {
      if (!START_UP_PLUGINS.test(id)) return undefined;
      if (!code.includes(WEB_IMPLEMENTATION_IMPORT))
        throw new Error(`${id} no longer loads its web implementation with ${WEB_IMPLEMENTATION_IMPORT}`);
      return `import * as webImplementation from './web.js';\n${code.replace(
        WEB_IMPLEMENTATION_IMPORT,
        'Promise.resolve(webImplementation)',
      )}`;
    },
  };
}
