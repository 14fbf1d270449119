import type { ReactNode } from 'react';
import type { Close, Overlays } from '../components/use_overlays.tsx';

/** What a sheet's row does once its sheet has gone. */
export type SheetWork = () => unknown;

/**
 * Opens a sheet and runs the work its row chose after the sheet has fully gone, so the next overlay
 * (a dialog, a confirmation) never overlaps the sheet's exit.
 */
export async function openSheet(
  overlays: Overlays,
  render: (close: Close<SheetWork>) => ReactNode,
): Promise<void> {
  const work = await overlays.sheet<SheetWork>(render);
  await work?.();
}
