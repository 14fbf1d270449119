// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { BkfLabeledSwitch } from '../../../components/bkf_labeled_switch.tsx';
import { BkfLoginTextFormField } from './bkf_login_text_form_field.tsx';

// Start-up picks the mode; without one Ionic finds no stylesheet for the toggle and happy-dom throws on it.
setupIonicReact({ mode: 'md' });
// Queries on screen search the whole document body, so a tree left mounted by one test could be
// matched in the next.
afterEach(cleanup);

/** Owns the switch's value, as the login step does. */
function SwitchOwner() {
  const [value, setValue] = useState(false);
  return (
    <>
      <BkfLabeledSwitch value={value} onChange={setValue} />
      <output>{String(value)}</output>
    </>
  );
}

// The value stays fixed and onChange does nothing, because both things checked here, the hidden
// flag and the focus flag, are the field's own state.
it('offers the show/hide control only while the password field has the focus', () => {
  render(
    <BkfLoginTextFormField
      label="Password"
      value="secret"
      onChange={() => undefined}
      hidden
      passwordToggle
    />,
  );
  const field = screen.getByLabelText('Password');
  expect(field.getAttribute('type')).toBe('password');
  expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();

  // The focus event has to come first: the button is not rendered until the field has recorded the
  // focus.
  fireEvent.focus(field);
  fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
  expect(field.getAttribute('type')).toBe('text');
  expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();

  fireEvent.blur(field);
  // Blur removes the button but does not hide the text again, since the hidden flag is changed by
  // the button's click alone.
  expect(screen.queryByRole('button', { name: 'Hide password' })).toBeNull();
});

it('flips "Remember Me" when its label is tapped', () => {
  render(<SwitchOwner />);
  fireEvent.click(screen.getByText('Remember Me'));
  // An output element has the implicit role "status", so this reads the value held by SwitchOwner
  // after the tap.
  expect(screen.getByRole('status').textContent).toBe('true');
  fireEvent.click(screen.getByText('Remember Me'));
  expect(screen.getByRole('status').textContent).toBe('false');
});
