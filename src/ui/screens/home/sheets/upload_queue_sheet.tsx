/*
 * Lists the uploads grouped into titled sections and keeps the list current while the sheet is
 * open. The queue object is shared with the uploader; the sheet only reads it, subscribing to its
 * changes and deriving the sections afresh at each render.
 */
import './upload_queue_sheet.css';
import { useSyncExternalStore } from 'react';
import { queueSections } from '../../../../core/upload_queue/queue_rows.ts';
import type { UploadQueue } from '../../../../core/upload_queue/upload_queue.ts';

/** Every file of the running batches and of the last one that ended, redrawn as chunks are acknowledged. */
export function UploadQueueSheet({ queue, close }: { queue: UploadQueue; close: () => void }) {
  // The version number is the snapshot because React compares snapshots by identity: a queue
  // changed in place would look the same, a new number does not. The returned value is not needed,
  // only the redraw.
  useSyncExternalStore(queue.subscribe, () => queue.version);
  // Section titles and row keys serve as React keys, so titles must be distinct, and so must the
  // row keys within a section.
  const sections = queueSections(queue.batches);
  return (
    <div className="bkf-queue-sheet" role="dialog" aria-label="Uploads">
      <div className="bkf-queue-sheet__bar">
        <h2 className="bkf-queue-sheet__title">Uploads</h2>
        <button type="button" className="bkf-queue-sheet__close" onClick={close}>
          Close
        </button>
      </div>
      <div className="bkf-queue-sheet__list">
        {sections.length === 0 && <p className="bkf-queue-sheet__empty">No uploads yet</p>}
        {sections.map((section) => (
          <section key={section.title} aria-label={section.title}>
            <h3 className="bkf-queue-sheet__section">{section.title}</h3>
            <ul className="bkf-queue-sheet__rows">
              {section.rows.map((row) => (
                <li key={row.key} className="bkf-queue-sheet__row" data-name={row.name}>
                  <span className="bkf-queue-sheet__name">{row.name}</span>
                  <span className="bkf-queue-sheet__state">{row.state}</span>
                  {row.kept && <span className="bkf-queue-sheet__kept">{row.kept}</span>}
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </div>
  );
}
