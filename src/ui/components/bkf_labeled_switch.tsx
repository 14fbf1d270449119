import { IonToggle } from '@ionic/react';
import './bkf_labeled_switch.css';

interface BkfLabeledSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
}

/** "Remember Me" with a switch; a tap anywhere on the row flips it. It keeps no state: the owner redraws it. */
export function BkfLabeledSwitch({ value, onChange }: BkfLabeledSwitchProps) {
  return (
    // The switch is the control a keyboard or screen reader uses; the row only widens its touch target.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div className="bkf-labeled-switch" onClick={() => onChange(!value)}>
      <IonToggle
        checked={value}
        aria-label="Remember Me"
        // The row handles taps; the switch only reports its own changes (keyboard, swipe).
        onClick={(event) => event.stopPropagation()}
        onIonChange={(event) => onChange(event.detail.checked)}
      />
      <span className="bkf-labeled-switch__label">Remember Me</span>
    </div>
  );
}
