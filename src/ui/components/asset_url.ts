/**
 * Our own drawings, bundled; the records name them by their app path ("images/folder.svg"). Each stays a
 * file of its own, fetched when first drawn, rather than text inside the first script that every start loads.
 */
const ASSETS = import.meta.glob<string>('../../assets/images/*', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
});

/** The bundled address of an app asset path, or the path itself when it is no asset of ours. */
export function assetUrl(path: string): string {
  return ASSETS[`../../assets/${path}`] ?? path;
}
