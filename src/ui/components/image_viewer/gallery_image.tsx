import { useState } from 'react';
import { FaIcon } from '../fa_icon.tsx';
import { BkfLoadingIndicator } from '../loading_indicator.tsx';

const ERROR_GLYPH = 0xf071;
const ERROR_RED = '#E53935';

/** One gallery page: the image from its address, a spinner while it loads, a red error icon if it fails. */
export function GalleryImage({ url, name }: { url: string; name: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className="bkf-gallery-image">
      {state === 'loading' && <BkfLoadingIndicator size={26} />}
      {state === 'failed' ? (
        <span role="img" aria-label={`${name} could not be loaded`}>
          <FaIcon glyph={ERROR_GLYPH} size={48} color={ERROR_RED} />
        </span>
      ) : (
        <img
          src={url}
          alt={name}
          draggable={false}
          style={{ visibility: state === 'loaded' ? 'visible' : 'hidden' }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}
