/*
 * Renders the form for whichever login step the view-model is on and hands the entered text back
 * to it. Typed text stays in the step's local form until its button is pressed; then the validator
 * runs, and valid text goes to one of the model's submit methods. The steps do not choose their
 * successor: a change of the model's step makes LoginStepContent pick another component.
 */
import { useState } from 'react';
import { appSettings } from '../../../../core/app_settings.ts';
import { Helper } from '../../../../core/helpers/helper.ts';
import { type LoginProvider, LoginStep } from '../../../../core/providers/login_provider.ts';
import { BkfLabeledSwitch } from '../../../components/bkf_labeled_switch.tsx';
import { BkfLinkButton } from '../../../components/bkf_link_button.tsx';
import { BkfLoginButton } from './bkf_login_button.tsx';
import { BkfLoginTextFormField } from './bkf_login_text_form_field.tsx';

const ACCENT = '#0080CB';

/**
 * Returns the message to show, or undefined when the text is valid. submit compares with
 * undefined, so even an empty message would block the action.
 */
type Validator = (text: string) => string | undefined;

/**
 * A step's text and its validation, which runs only when the step's button is pressed. The text is
 * taken from the view-model once, when the step is first shown.
 */
function useStepForm(initial: string | undefined, validate: Validator) {
  // React uses this initial value on the first render alone, so a later change in the view-model
  // does not overwrite what the user is typing.
  const [text, setText] = useState(initial ?? '');
  const [error, setError] = useState<string>();
  return {
    text,
    error,
    setText,
    /** Runs the action when the text is valid; shows the validator's message otherwise. */
    submit(action: (text: string) => void) {
      const message = validate(text);
      // Set on each press, so a valid text also clears the message of an earlier failed attempt.
      // Pressing Next with an empty username stores "Please enter a username" and the action is
      // not run.
      setError(message);
      if (message === undefined) action(text);
    },
  };
}

/** The content of the view-model's current step; nothing for a step outside 1 to 4. */
export function LoginStepContent({ model }: { model: LoginProvider }) {
  // Each step is a different component type, so changing step unmounts the old one with its text
  // and error. Coming back to a step starts again from the value the model holds then.
  switch (model.step) {
    case LoginStep.Username:
      return <UsernameStep model={model} />;
    case LoginStep.ServerUrl:
      return <ServerUrlStep model={model} />;
    case LoginStep.Password:
      return <PasswordStep model={model} />;
    case LoginStep.Sso:
      return <SsoStep model={model} />;
    default:
      return null;
  }
}

function UsernameStep({ model }: { model: LoginProvider }) {
  const emailRequired = model.emailRequired;
  const form = useStepForm(model.username, (text) => {
    // The empty check comes first, so a blank field gets this message and not the one about the
    // format. The text is not trimmed: a single space passes here and fails only if an email is
    // required.
    if (text === '') return 'Please enter a username';
    if (emailRequired && !Helper.isEmail(text)) return 'Invalid email format';
    return undefined;
  });
  return (
    <div className="bkf-login-step">
      <BkfLoginTextFormField
        label={emailRequired ? 'Email' : 'Username or Email'}
        value={form.text}
        onChange={form.setText}
        error={form.error}
        type={emailRequired ? 'email' : 'text'}
        autoComplete="username"
      />
      <BkfLoginButton label="Next" onClick={() => form.submit((text) => void model.submitUsername(text))} />
    </div>
  );
}

function ServerUrlStep({ model }: { model: LoginProvider }) {
  const form = useStepForm(model.serverUrl, (text) =>
    text === '' ? 'Please enter a server url' : undefined,
  );
  return (
    <div className="bkf-login-step">
      <BkfLoginTextFormField
        label="Server URL"
        value={form.text}
        onChange={form.setText}
        error={form.error}
        hint={appSettings.exampleServerUrl}
        type="url"
        inputMode="url"
        autoComplete="url"
      />
      <BkfLoginButton label="Next" onClick={() => form.submit((text) => void model.submitServerUrl(text))} />
      <BkfLinkButton label="Back" color={ACCENT} onClick={() => model.back()} />
    </div>
  );
}

function PasswordStep({ model }: { model: LoginProvider }) {
  // The password stays in the form until submit, whereas the "remember me" switch writes to the
  // model at once.
  const form = useStepForm(model.password, (text) => (text === '' ? 'Please enter a password' : undefined));
  return (
    <div className="bkf-login-step">
      <BkfLoginTextFormField
        label="Password"
        value={form.text}
        onChange={form.setText}
        error={form.error}
        hidden
        passwordToggle
        autoComplete="current-password"
      />
      {model.passwordSavingAllowed && (
        <BkfLabeledSwitch value={model.rememberMe} onChange={(value) => model.setRememberMe(value)} />
      )}
      <BkfLoginButton label="Login" onClick={() => form.submit((text) => void model.submitPassword(text))} />
      <BkfLinkButton label="Back" color={ACCENT} onClick={() => model.back()} />
    </div>
  );
}

function SsoStep({ model }: { model: LoginProvider }) {
  // There is nothing to type here, so this step skips useStepForm and its button calls the model
  // directly.
  return (
    <div className="bkf-login-step">
      <p className="bkf-login-step__sso">You have SSO login setup</p>
      <BkfLoginButton label="Login SSO" onClick={() => void model.submitSso()} />
      <BkfLinkButton label="Back" color={ACCENT} onClick={() => model.back()} />
    </div>
  );
}
