import './progress_bar.css';
import { BkfLoadingIndicator } from '../../../components/loading_indicator.tsx';

/** The thin "Uploading..." bar just above the tab bar; fades in and out with `visible`; a tap opens the queue. */
export function ProgressBar({ visible, onOpen }: { visible: boolean; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="bkf-upload-bar"
      style={{ opacity: visible ? 1 : 0, pointerEvents: visible ? 'auto' : 'none' }}
      aria-hidden={!visible}
      tabIndex={visible ? 0 : -1}
      aria-label="Uploading... Show the uploads"
      onClick={onOpen}
    >
      <BkfLoadingIndicator size={20} />
      <span className="bkf-upload-bar__text">Uploading...</span>
    </button>
  );
}
