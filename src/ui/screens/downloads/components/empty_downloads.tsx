import { FaGlyph, FaIcon } from '../../../components/fa_icon.tsx';

/** What the screen shows while the downloads directory holds no files, in list and grid alike. */
export function EmptyDownloads() {
  return (
    <div className="bkf-downloads-empty" role="status">
      <FaIcon glyph={FaGlyph.download} size={48} color="#BDBDBD" />
      <span className="bkf-downloads-empty__title">No downloaded files yet</span>
    </div>
  );
}
