import { appNavigator } from '../../../di/navigator_key.ts';

/** The shared modal dialogs. */
export const DialogManager = {
  /** "No" / "Yes": true for "Yes", false for "No", undefined when dismissed by tapping outside. */
  confirm(message: string): Promise<boolean | undefined> {
    return appNavigator().confirm(message);
  },

  /** Tells the user that the file cannot be viewed; returns at once, without waiting for the dialog. */
  alert(): void {
    void appNavigator().dialog({
      title: 'Not supported',
      message: 'File type unsupported for viewing',
      buttons: ['Close'],
    });
  },
};
