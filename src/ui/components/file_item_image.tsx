import { type ReactNode, useState } from 'react';
import { FOLDER_ICON, PHOTO_ICON } from '../../core/models/files/file_icons.ts';
import { assetUrl } from './asset_url.ts';
import './file_item_image.css';
import { BkfLoadingIndicator } from './loading_indicator.tsx';
import { sharedStyle } from './shared_style.ts';

const RETRIES = 3;
const RETRY_DELAY_MS = 100;

const SIZES = {
  small: { icon: { width: 40, height: 56 }, picture: { width: 38, height: 52 }, restrictedFont: 7 },
  large: { icon: { width: 110, height: 126 }, picture: { width: 110, height: 126 }, restrictedFont: 16 },
} as const;

export interface FileItemImageProps {
  /** An asset path, a thumbnail address, or a local file's address. */
  path: string;
  isImage: boolean;
  /** The path is a local file (the downloads screen), drawn as it is. */
  isLocal?: boolean;
  large?: boolean;
  /** A share whose downloads are restricted: the folder icon with "Restricted" over it. */
  isRestricted?: boolean;
}

/** The picture of one entry: its icon, or for an image its picture, with a placeholder when that fails. */
export function FileItemImage({
  path,
  isImage,
  isLocal = false,
  large = false,
  isRestricted = false,
}: FileItemImageProps) {
  const size = SIZES[large ? 'large' : 'small'];
  if (isRestricted) {
    return (
      <Icon path={FOLDER_ICON} size={size.icon}>
        <span className="bkf-file-image__restricted" style={{ fontSize: size.restrictedFont }}>
          Restricted
        </span>
      </Icon>
    );
  }
  if (isImage && path !== PHOTO_ICON) {
    // A new path starts a new picture with its own attempts.
    return <NetworkPicture key={path} path={path} size={size} retries={isLocal ? 0 : RETRIES} />;
  }
  return <Icon path={path} size={size.icon} />;
}

/**
 * One of our drawings, as the background of its box rather than an image element: the renderer sets an
 * image's address twice as it builds it and the browser starts a load each time, which cost a scrolled
 * list more than the rest of a row.
 */
function Icon({
  path,
  size,
  children,
}: {
  path: string;
  size: { width: number; height: number };
  children?: ReactNode;
}) {
  return (
    <span
      className="bkf-file-image bkf-file-image--icon"
      style={sharedStyle(`icon ${size.width} ${size.height} ${path}`, () => ({
        width: size.width,
        height: size.height,
        backgroundImage: `url("${assetUrl(path)}")`,
      }))}
    >
      {children}
    </span>
  );
}

/**
 * Holds a picture of the file itself rather than an icon: a screen may let it fill its place. Its size is
 * one of the fixed sizes above, so a redrawn box keeps its style.
 */
function PictureBox({ size, children }: { size: { width: number; height: number }; children: ReactNode }) {
  return (
    <span className="bkf-file-image bkf-file-image--picture" style={size}>
      {children}
    </span>
  );
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the server. The browser's HTTP cache keeps loaded pictures; a failed load is tried
 * again a few times, by a fresh element, before the placeholder stands in.
 */
function NetworkPicture({
  path,
  size,
  retries,
}: {
  path: string;
  size: (typeof SIZES)[keyof typeof SIZES];
  retries: number;
}) {
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<Phase>('loading');

  const onError = () => {
    if (attempt >= retries) {
      setPhase('failed');
      return;
    }
    setTimeout(() => setAttempt((current) => current + 1), RETRY_DELAY_MS);
  };

  if (phase === 'failed') return <Icon path={PHOTO_ICON} size={size.icon} />;
  return (
    <PictureBox size={size.picture}>
      {phase === 'loading' && <BkfLoadingIndicator size={14} />}
      <img
        key={attempt}
        src={path}
        alt=""
        decoding="async"
        style={phase === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
        onLoad={() => setPhase('loaded')}
        onError={onError}
      />
    </PictureBox>
  );
}
