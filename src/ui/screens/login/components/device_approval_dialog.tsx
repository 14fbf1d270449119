/*
 * Draws the modal that shows the device id and lets the user copy it or dismiss the dialog. It
 * holds no state of its own: the id comes from the login view-model, and both buttons call back
 * into it. Whether the dialog is on screen is decided by the login page, which renders it while
 * the model's deviceApprovalShown is true.
 */
import type { LoginProvider } from '../../../../core/providers/login_provider.ts';
import { deviceIdText } from '../../../components/device_id_text.ts';
import { FaIcon } from '../../../components/fa_icon.tsx';

const COPY = 0xf0c5;

/** Tells the user that an administrator must approve this device, with the id to give them. */
export function DeviceApprovalDialog({ model }: { model: LoginProvider }) {
  // OK does not hide anything by itself; it calls closeDeviceApproval and relies on the model to
  // end the display. The Copy button is left out while the device id is empty, but the id line is
  // still drawn through deviceIdText.
  return (
    <div className="bkf-approval-backdrop">
      <div
        className="bkf-approval-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="bkf-approval-title"
      >
        <h2 id="bkf-approval-title" className="bkf-approval-dialog__title">
          Approval Required
        </h2>
        <p>
          This phone must be approved by your Brackenfold administrator before it can be used with
          Brackenfold.
        </p>
        <p>Please contact your administrator and provide this ID to have your phone enabled for access.</p>
        <p className="bkf-approval-dialog__device-id">{deviceIdText(model.deviceId)}</p>
        {model.deviceId !== '' && (
          <div className="bkf-approval-dialog__center">
            <button
              type="button"
              className="bkf-approval-dialog__copy"
              onClick={() => void model.copyDeviceId()}
            >
              <FaIcon glyph={COPY} size={16} regular />
              <span>Copy</span>
            </button>
          </div>
        )}
        <div className="bkf-approval-dialog__actions">
          <button
            type="button"
            className="bkf-approval-dialog__action"
            onClick={() => model.closeDeviceApproval()}
          >
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
