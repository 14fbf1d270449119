import { IonButton } from '@ionic/react';
import type { DeviceVM } from '../../../../core/models/duo/device_vm.ts';

/** What a device is called on screen; a device without a display name falls back to its other names. */
export function deviceLabel(device: DeviceVM | undefined): string {
  return device?.display_name || device?.name || device?.number || device?.device || 'No device';
}

/** The device picker: one entry per device; "Cancel" chooses none. */
export function DeviceSelectDialog({
  devices,
  onClose,
}: {
  devices: DeviceVM[];
  onClose: (device: DeviceVM | undefined) => void;
}) {
  return (
    <div className="bkf-duo-dialog">
      <div
        className="bkf-duo-dialog__box"
        role="dialog"
        aria-modal="true"
        aria-labelledby="bkf-duo-dialog-title"
      >
        <h2 id="bkf-duo-dialog-title">Select Device</h2>
        {devices.map((device, index) => (
          <button
            // Devices may share names; their place in the list is what tells them apart here.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            type="button"
            className="bkf-duo-dialog__entry"
            onClick={() => onClose(device)}
          >
            {deviceLabel(device)}
          </button>
        ))}
        <div className="bkf-duo-dialog__actions">
          <IonButton fill="clear" onClick={() => onClose(undefined)}>
            Cancel
          </IonButton>
        </div>
      </div>
    </div>
  );
}
