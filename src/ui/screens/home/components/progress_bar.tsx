import './progress_bar.css';
import { BkfLoadingIndicator } from '../../../components/loading_indicator.tsx';

/** The thin "Uploading..." bar just above the tab bar; fades in and out with `visible`. */
export function ProgressBar({ visible }: { visible: boolean }) {
  return (
    <div className="bkf-upload-bar" style={{ opacity: visible ? 1 : 0 }} aria-hidden={!visible}>
      <BkfLoadingIndicator size={20} />
      <span className="bkf-upload-bar__text">Uploading...</span>
    </div>
  );
}
