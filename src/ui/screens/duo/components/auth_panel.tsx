/*
 * Draws the chosen device and, below it, the push, phone and passcode blocks that the model allows
 * for it. Requests and the selected device belong to the model; only the typed passcode and the
 * open state of the device dialog are kept here. Choosing in the dialog passes the device to the
 * model, which is asked again at the next render what to show.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { DeviceVM } from '../../../../core/models/duo/device_vm.ts';
import type { DuoProvider } from '../../../../core/providers/duo_provider.ts';
import { FaIcon } from '../../../components/fa_icon.tsx';
import { AlertManager } from '../../../components/managers/alert_manager.ts';
import { ExceptionManager } from '../../../components/managers/exception_manager.ts';
import { DeviceSelectDialog, deviceLabel } from './device_select_dialog.tsx';

const CARET_DOWN_GLYPH = 0xf0d7;

/** The device row and the factors the selected device offers. */
export function AuthPanel({ model }: { model: DuoProvider }) {
  // Kept as text, so leading zeros survive; while it is empty the login button is disabled.
  const [passcode, setPasscode] = useState('');
  const [choosing, setChoosing] = useState(false);

  const chosen = (device: DeviceVM) => {
    console.log('Device selected');
    model.selectDevice(device);
  };

  // Asks for new passcodes and confirms with an alert, which is reached only when the request
  // succeeds. A failure is either reported here or thrown on, depending on the device.
  const sendNewPasscodes = async () => {
    // Read before the request, so the error handling goes by the device that was selected when the
    // button was tapped, even if another is chosen meanwhile.
    const passcodeOnly = model.passcodeOnly();
    let status: string | undefined;
    try {
      status = await model.sendNewSMS();
    } catch (error) {
      // Other devices keep "Send me new Passcode" as the way on; this one's user needs to be told.
      if (!passcodeOnly) throw error;
      // Reports the failure and returns, since falling through would show the success alert.
      await ExceptionManager.process(error);
      return;
    }
    // A request that succeeds without a status text still gets its alert, with an empty message
    // under the title.
    await AlertManager.showSuccess(status ?? '', 'New Passcodes');
  };

  return (
    <div className="bkf-duo__panel">
      <div className="bkf-duo__box bkf-duo__heading">Your Device</div>
      <button type="button" className="bkf-duo__box bkf-duo__device" onClick={() => setChoosing(true)}>
        <span>{deviceLabel(model.selectedDevice)}</span>
        <FaIcon glyph={CARET_DOWN_GLYPH} size={16} />
      </button>
      <hr className="bkf-duo__divider" />
      {model.showPush() ? (
        <div className="bkf-duo__box">
          <span>Push</span>
          <IonButton disabled={model.actionsDisabled} onClick={() => void model.sendPush()}>
            Send me a push
          </IonButton>
        </div>
      ) : null}
      {model.showPhone() ? (
        <div className="bkf-duo__box">
          <span>Phone</span>
          <IonButton disabled={model.actionsDisabled} onClick={() => void model.sendCall()}>
            Call Me
          </IonButton>
        </div>
      ) : null}
      {model.showPasscode() ? (
        <>
          <div className="bkf-duo__box">
            <input
              className="bkf-duo__passcode"
              placeholder="Passcode"
              aria-label="Passcode"
              inputMode="numeric"
              autoComplete="one-time-code"
              autoCorrect="off"
              spellCheck={false}
              value={passcode}
              onChange={(event) => setPasscode(event.target.value)}
            />
            <IonButton
              disabled={passcode === '' || model.actionsDisabled}
              onClick={() => void model.sendPasscode(passcode)}
            >
              Login with Passcode
            </IonButton>
          </div>
          <div className="bkf-duo__box">
            <IonButton fill="outline" onClick={() => void sendNewPasscodes()}>
              Send me new Passcode
            </IonButton>
          </div>
        </>
      ) : null}
      <DeviceSelectDialog
        isOpen={choosing}
        devices={model.devices ?? []}
        onChoose={chosen}
        onClose={() => setChoosing(false)}
      />
    </div>
  );
}
