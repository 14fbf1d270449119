import { BkfMessageArea } from '../../../components/bkf_message_area.tsx';
import { FaGlyph, FaIcon } from '../../../components/fa_icon.tsx';

/** What the screen shows while the downloads directory holds no files, in list and grid alike. */
export function EmptyDownloads() {
  return (
    <BkfMessageArea
      text="No downloaded files yet"
      icon={<FaIcon glyph={FaGlyph.download} size={48} color="#BDBDBD" />}
    />
  );
}
