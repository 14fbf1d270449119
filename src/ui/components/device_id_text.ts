/** Shown for the identity of a build that has none (the browser's): an empty "Device ID:" reads as a fault. */
export const NO_DEVICE_ID = 'none in this browser';

/** The "Device ID: " line of the settings screen and the approval dialog. */
export function deviceIdText(id: string): string {
  return `Device ID: ${id === '' ? NO_DEVICE_ID : id}`;
}
