import './row_texts.css';
import type { ReactNode } from 'react';
import { BkfName } from './bkf_name.tsx';

/** The title (at most two lines) and the grey subtitle of a list row. */
export function RowTexts({ title, subtitle }: { title: string | undefined; subtitle: ReactNode }) {
  return (
    <span className="bkf-row-texts">
      <span className="bkf-row-texts__title">
        <BkfName name={title} />
      </span>
      <span className="bkf-row-texts__subtitle">{subtitle}</span>
    </span>
  );
}
