import { foldedName } from '../helpers/name_text.ts';

/** What the filter needs of an entry: its shown name. */
export interface Named {
  name?: string;
}

/**
 * Narrows a listing to the entries whose name contains a typed text, on the device alone. Each
 * entry's folded name is made once, when the entry is first looked at, and kept with the entry: a
 * keystroke then costs one pass of plain text searches, and a new listing (new entries) folds afresh.
 * A keystroke tells only the filter's own listeners (the list, the field), so the rest of the screen is
 * not drawn again for it; opening and closing change the screen's layout and tell the view-model too.
 */
export class NameFilter<T extends Named> {
  private readonly _folded = new WeakMap<T, string>();
  private readonly _layoutChanged: () => void;
  private readonly _listeners = new Set<() => void>();
  /** Bumped by every change; what shows the filtered listing redraws when it changes. */
  version = 0;
  /** The listing the answers below were found in; a new listing starts afresh. */
  private _answeredFor: readonly T[] | undefined;
  /** Answers by folded text: a redraw, or a Backspace back to an earlier text, costs no pass. */
  private readonly _answers = new Map<string, T[]>();
  private _isOpen = false;
  private _text = '';
  private _key = '';

  /** `layoutChanged` is told when the field opens or closes. */
  constructor(layoutChanged: () => void) {
    this._layoutChanged = layoutChanged;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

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
    this._layoutChanged();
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
    this._answers.clear();
    this._changed();
    this._layoutChanged();
  }

  /**
   * The entries of `items` that match, in their order; `items` itself while nothing is left out. A
   * view-model hands a new array for every change of its listing (a new listing, a sort, a removal).
   */
  shown(items: T[]): T[] {
    if (!this.isNarrowing) return items;
    if (items !== this._answeredFor) {
      this._answers.clear();
      this._answeredFor = items;
    }
    const key = this._key;
    const known = this._answers.get(key);
    if (known) return known;
    // A text that only grew can match only entries that matched before it grew.
    const narrower = this._answers.get(key.slice(0, -1)) ?? items;
    const shown = narrower.filter((item) => this._foldedOf(item).includes(key));
    this._answers.set(key, shown);
    return shown;
  }

  private _changed(): void {
    this.version++;
    for (const listener of [...this._listeners]) listener();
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
