import './bkf_filter_field.css';
import { type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Named, NameFilter } from '../../core/providers/name_filter.ts';
import { BkfMessageArea } from './bkf_message_area.tsx';
import { FaIcon } from './fa_icon.tsx';

const SEARCH_GLYPH = 0xf002;

/**
 * Redraws the calling component at each change of the filter, or, with `when` false, only as the
 * view-model redraws it.
 */
export function useNameFilter<T extends Named>(filter: NameFilter<T>, when = true): void {
  useSyncExternalStore(filter.subscribe, () => (when ? filter.version : 0));
}

/** The control in a list's top strip that opens the filter field; it gets the focus back when the field closes. */
export function BkfFilterButton<T extends Named>({
  filter,
  items,
  buttonRef,
  className,
  color,
}: {
  filter: NameFilter<T>;
  items: T[];
  buttonRef: RefObject<HTMLButtonElement | null>;
  className?: string;
  color: string;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className={className}
      aria-label="Filter"
      aria-expanded={filter.isOpen}
      onClick={() => (filter.isOpen ? filter.close() : filter.open(items))}
    >
      <FaIcon glyph={SEARCH_GLYPH} size={18} color={color} />
    </button>
  );
}

/**
 * The field under the strip while the filter is open: typing narrows the list, Escape or "Clear"
 * closes it and hands the focus back to the control that opened it.
 */
export function BkfFilterField<T extends Named>({
  filter,
  opener,
}: {
  filter: NameFilter<T>;
  opener: RefObject<HTMLButtonElement | null>;
}) {
  useNameFilter(filter);
  const field = useRef<HTMLInputElement>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (filter.isOpen) field.current?.focus();
    else if (wasOpen.current && document.activeElement === document.body) opener.current?.focus();
    wasOpen.current = filter.isOpen;
  }, [filter.isOpen, opener]);
  if (!filter.isOpen) return null;
  const close = () => {
    filter.close();
    opener.current?.focus();
  };
  return (
    <search className="bkf-filter-field">
      <input
        ref={field}
        type="search"
        className="bkf-filter-field__input"
        aria-label="Filter by name"
        placeholder="Filter by name"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="search"
        value={filter.text}
        onChange={(event) => filter.setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          // The field's own Escape would only empty it; here it closes the filter, as the device back does.
          event.preventDefault();
          event.stopPropagation();
          close();
        }}
      />
      <button type="button" className="bkf-filter-field__clear" onClick={close}>
        Clear
      </button>
    </search>
  );
}

/** What an area shows when the filter leaves nothing of a listing that has entries. */
export function BkfNoMatches({ text, className }: { text: string; className?: string }) {
  return <BkfMessageArea text={`No items match "${text}"`} className={className} />;
}
