import { foldedName } from '../helpers/name_text.ts';

/** What the filter needs of an entry: its shown name. */
export interface Named {
  name?: string;
}

/**
 * Narrows a listing to the entries whose name contains a typed text, on the device alone. Each
 * entry's folded name is made once, when the entry is first looked at, and kept with the entry: a
 * keystroke then costs one pass of plain text searches, and a new listing (new entries) folds afresh.
 */
export class NameFilter<T extends Named> {
  private readonly _folded = new WeakMap<T, string>();
  /** Told after every change, so the screen redraws. */
  private readonly _changed: () => void;
  private _isOpen = false;
  private _text = '';
  private _key = '';

  constructor(changed: () => void) {
    this._changed = changed;
  }

  /** Whether the filter field is shown. */
  get isOpen(): boolean {
    return this._isOpen;
  }

  /** The text as typed. */
  get text(): string {
    return this._text;
  }

  /** Whether entries are being left out: the field is open and holds text. */
  get isNarrowing(): boolean {
    return this._isOpen && this._key !== '';
  }

  /** Shows the field; the names of `items` are folded now, before the first keystroke needs them. */
  open(items: T[]): void {
    for (const item of items) this._foldedOf(item);
    this._isOpen = true;
    this._changed();
  }

  setText(text: string): void {
    this._text = text;
    this._key = foldedName(text);
    this._changed();
  }

  /** Hides the field and forgets the text, so the whole listing shows again. */
  close(): void {
    if (!this._isOpen) return;
    this._isOpen = false;
    this._text = '';
    this._key = '';
    this._changed();
  }

  /** The entries of `items` that match, in their order; `items` itself while nothing is left out. */
  shown(items: T[]): T[] {
    if (!this.isNarrowing) return items;
    const key = this._key;
    return items.filter((item) => this._foldedOf(item).includes(key));
  }

  private _foldedOf(item: T): string {
    let folded = this._folded.get(item);
    if (folded === undefined) {
      folded = foldedName(item.name ?? '');
      this._folded.set(item, folded);
    }
    return folded;
  }
}
