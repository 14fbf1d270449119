/**
 * Characters that reorder the text around them: embeddings, overrides, isolates and the direction
 * marks. Inside a file name they can make "invoice\u202Efdp.exe" read as "invoiceexe.pdf".
 */
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** A name as shown to the user: each direction control replaced by a visible marker naming it. */
export function shownName(name: string): string {
  return name.replace(
    DIRECTION_CONTROLS,
    (control) => `[U+${(control.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}]`,
  );
}

/**
 * The form in which two names are compared for a clash: one name written with composed or decomposed
 * letters ("café" either way) is one name.
 */
export function nameKey(name: string): string {
  return name.normalize('NFC');
}

/**
 * The form in which a typed text is looked for inside a name: composed or decomposed letters alike,
 * and case folded through upper case, so "ß" meets "SS". Lower case turns a sigma at the end of a word
 * into "ς", which would hide a name's last sigma from a typed "σ"; both count as "σ".
 */
export function foldedName(name: string): string {
  return nameKey(name).toUpperCase().toLowerCase().normalize('NFC').replaceAll('ς', 'σ');
}
