import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform.ts';

/**
 * An address the page can draw a local file from, while the caller is shown; undefined until the file
 * has been read or when it cannot be. `version` (such as the file's modification time) reads it anew.
 */
export function useLocalFileUrl(path: string, version?: number): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the file's contents, which the effect reads
  useEffect(() => {
    let address: string | undefined;
    let current = true;
    platform()
      .fileSystem.readFile({ path })
      .then(
        ({ data }) => {
          if (!current) return;
          address = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>]));
          setUrl(address);
        },
        (error: unknown) => console.log(`Local picture - not read: ${String(error)}`),
      );
    return () => {
      current = false;
      // A stale address would show the file before it was renamed or replaced.
      setUrl(undefined);
      if (address) URL.revokeObjectURL(address);
    };
  }, [path, version]);
  return url;
}
