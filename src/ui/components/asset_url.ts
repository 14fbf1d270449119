/** Our own drawings, bundled; the records name them by their app path ("images/folder.svg"). */
const ASSETS = import.meta.glob<string>('../../assets/images/*', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The bundled address of an app asset path, or the path itself when it is no asset of ours. */
export function assetUrl(path: string): string {
  return ASSETS[`../../assets/${path}`] ?? path;
}
