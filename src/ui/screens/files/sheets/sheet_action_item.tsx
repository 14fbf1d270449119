import '@fortawesome/fontawesome-free/css/brands.css';
import { Fragment, type ReactNode, useRef } from 'react';
import { FaIcon } from '../../../components/fa_icon.tsx';
import { useOverlayName } from '../../../components/use_overlay_name.ts';
import './sheet.css';

/** One action of a sheet row: its text and what a tap on its padded area runs. */
export interface SheetActionItemChild {
  text: string;
  onTap: () => void;
}

/** One row of a sheet: an optional icon and the actions stacked beside it. */
export interface SheetActionItem {
  /** `brand` draws from the brands face (the Microsoft logo). */
  icon?: { glyph: number; regular?: boolean; brand?: boolean };
  children: SheetActionItemChild[];
}

export function SheetRow({ item }: { item: SheetActionItem }) {
  return (
    <div className="bkf-sheet-row">
      {item.icon && (
        <span className="bkf-sheet-row__icon">
          <FaIcon
            glyph={item.icon.glyph}
            regular={item.icon.regular}
            size={20}
            style={item.icon.brand ? { fontFamily: '"Font Awesome 7 Brands"', fontWeight: 400 } : undefined}
          />
        </span>
      )}
      <div className="bkf-sheet-row__children">
        {item.children.map((child) => (
          <button key={child.text} type="button" className="bkf-sheet-action" onClick={child.onTap}>
            {child.text}
          </button>
        ))}
      </div>
    </div>
  );
}

export function SheetDivider() {
  return <hr className="bkf-sheet-divider" />;
}

/** The white sheet body with the bottom safe area below its rows. */
export function SheetBody({ children, label }: { children: ReactNode; label: string }) {
  const body = useRef<HTMLDivElement>(null);
  useOverlayName(body, label);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the rows are actions, not the fields of a form that a fieldset groups
    <div ref={body} className="bkf-sheet-body" role="group" aria-label={label}>
      {children}
    </div>
  );
}

/** The divider rule: rows whose condition failed are dropped, a line stands between every two that remain. */
export function DividedRows({ rows }: { rows: (SheetActionItem | false | undefined)[] }) {
  const shown = rows.filter((row): row is SheetActionItem => !!row);
  return (
    <>
      {shown.map((row, index) => (
        <Fragment key={row.children.map((child) => child.text).join('|')}>
          {index > 0 && <SheetDivider />}
          <SheetRow item={row} />
        </Fragment>
      ))}
    </>
  );
}
