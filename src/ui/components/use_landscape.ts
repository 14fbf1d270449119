import { useEffect, useState } from 'react';

const LANDSCAPE = '(orientation: landscape)';

/** Whether the screen is on its side now; follows every turn of the device. */
export function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(() => window.matchMedia(LANDSCAPE).matches);
  useEffect(() => {
    const media = window.matchMedia(LANDSCAPE);
    const changed = () => setLandscape(media.matches);
    media.addEventListener('change', changed);
    return () => media.removeEventListener('change', changed);
  }, []);
  return landscape;
}
