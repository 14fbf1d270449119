import { IonToggle } from '@ionic/react';
import './bkf_labeled_switch.css';

interface BkfLabeledSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
}

/** "Remember Me" with a switch; a tap anywhere on the row flips it. It keeps no state: the owner redraws it. */
export function BkfLabeledSwitch({ value, onChange }: BkfLabeledSwitchProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the switch itself; a label would tap it twice
    <div
      className="bkf-labeled-switch"
      role="button"
      tabIndex={-1}
      onClick={() => onChange(!value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onChange(!value);
      }}
    >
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
