import { IonButton, IonModal } from '@ionic/react';
import type { DeviceVM } from '../../../../core/models/duo/device_vm.ts';

/** What a device is called on screen; a device without a display name falls back to its other names. */
export function deviceLabel(device: DeviceVM | undefined): string {
  return device?.display_name || device?.name || device?.number || device?.device || 'No device';
}

/**
 * The device picker: one entry per device. "Cancel", Escape, a tap outside and the device's back
 * button all close it choosing none.
 */
export function DeviceSelectDialog({
  isOpen,
  devices,
  onChoose,
  onClose,
}: {
  isOpen: boolean;
  devices: DeviceVM[];
  onChoose: (device: DeviceVM) => void;
  /** The dialog is closing, whichever way. */
  onClose: () => void;
}) {
  return (
    <IonModal isOpen={isOpen} className="bkf-duo-dialog" aria-label="Select Device" onWillDismiss={onClose}>
      <div className="bkf-duo-dialog__box">
        <h2>Select Device</h2>
        {devices.map((device, index) => (
          <button
            // Devices may share names; their place in the list is what tells them apart here.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            type="button"
            className="bkf-duo-dialog__entry"
            onClick={() => {
              onChoose(device);
              onClose();
            }}
          >
            {deviceLabel(device)}
          </button>
        ))}
        <div className="bkf-duo-dialog__actions">
          <IonButton fill="clear" onClick={onClose}>
            Cancel
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
