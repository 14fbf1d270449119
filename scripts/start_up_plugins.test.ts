import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startUpPluginsWithTheirWebCode } from './start_up_plugins.ts';

type Transform = (code: string, id: string) => string | undefined;
const transform = startUpPluginsWithTheirWebCode().transform as Transform;

const entryOf = (plugin: string) => resolve(`node_modules/@capacitor/${plugin}/dist/esm/index.js`);

// On Android and iOS, Capacitor's plugin proxy calls a "web" loader only when the platform has no native
// header for the plugin (node_modules/@capacitor/core/dist/index.js, registerPlugin's
// loadPluginImplementation and createPluginMethod): the bundled web code stays unused there.
describe('startUpPluginsWithTheirWebCode', () => {
  it.each(['preferences', 'device', 'app'])(
    'gives the installed %s plugin its web code statically, so its first call fetches nothing',
    async (plugin) => {
      const id = entryOf(plugin);
      const output = transform(await readFile(id, 'utf8'), id);

      expect(output).toBeDefined();
      expect(output).not.toMatch(/import\(/);
      expect(output).toMatch(/^import \* as webImplementation from '\.\/web\.js';/);
      expect(output).toContain('Promise.resolve(webImplementation).then(');
    },
  );

  it('leaves the plugins a start does not call to load their web code on demand', async () => {
    const id = entryOf('share');
    expect(transform(await readFile(id, 'utf8'), id)).toBeUndefined();
  });

  it('fails the build when a plugin no longer loads its web code the known way', () => {
    expect(() => transform("export const web = () => import('./web.mjs');", entryOf('preferences'))).toThrow(
      /no longer loads its web implementation/,
    );
  });
});
