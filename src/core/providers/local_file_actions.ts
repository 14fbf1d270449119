import { platform } from '../../platform/platform.ts';
import type { ShareAnchor } from '../../platform/share.ts';
import { AlertManager } from '../../ui/components/managers/alert_manager.ts';

/** Where the share sheet points on an iPad: a small rectangle near the top-left corner. */
export const TABLET_SHARE_ANCHOR: ShareAnchor = { x: 5, y: 5, width: 95, height: 95 };

/** Offers a local file to the share sheet, which on an iPad needs a place to point at. */
export async function shareLocalFile(path: string): Promise<void> {
  const device = await platform().device.getInfo();
  const anchor = device.platform === 'ios' && device.isTablet ? TABLET_SHARE_ANCHOR : undefined;
  await platform().share.shareFiles({ paths: [path], anchor });
}

/**
 * Opens the e-mail composer with the local file attached and nothing else filled in; without a mail
 * account on the device the user is told so instead.
 */
export async function emailLocalFile(path: string): Promise<void> {
  const composer = platform().emailComposer;
  if (!(await composer.hasAccount()).hasAccount) {
    void AlertManager.showWarning(
      'Set up a mail account on this device to send files by e-mail.',
      'No mail account',
    );
    return;
  }
  await composer.open({
    subject: '',
    to: [],
    cc: [],
    body: '',
    isHtml: true,
    attachments: [path],
  });
}
