import type { FileSystemPort } from '../../platform/file_system.ts';

/** `name` split at its last "." (a leading dot belongs to the stem: ".profile" has no extension). */
function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { stem: name.slice(0, dot), extension: name.slice(dot) } : { stem: name, extension: '' };
}

/** "Budget.xlsx" numbered: "Budget (1).xlsx" for attempt 1; the name itself for attempt 0. */
export function numberedName(name: string, attempt: number): string {
  if (attempt === 0) return name;
  const { stem, extension } = splitExtension(name);
  return `${stem} (${attempt})${extension}`;
}

/** A path in `directory` for `name` that no file holds yet: "Budget.xlsx", else "Budget (1).xlsx", "Budget (2).xlsx"… */
export async function freeFilePath(
  fileSystem: FileSystemPort,
  directory: string,
  name: string,
): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const candidate = `${directory}/${numberedName(name, attempt)}`;
    if (!(await fileSystem.exists({ path: candidate })).exists) return candidate;
  }
}
