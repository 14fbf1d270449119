import { type HTMLAttributes, useState } from 'react';
import { FaIcon } from '../../../components/fa_icon.tsx';

const EYE = 0xf06e;
const EYE_SLASH = 0xf070;

interface BkfLoginTextFormFieldProps {
  /** Accessible name and id of the field; the step's label is drawn above it. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  /** Shown under the field; the owner sets it when its button validated the form. */
  error?: string;
  /** Whether the text starts hidden. */
  hidden?: boolean;
  /** Whether the show/hide control may appear (while the field has the focus). */
  passwordToggle?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  type?: 'text' | 'url' | 'email';
  autoComplete?: string;
}

/** A borderless single-line field on white; the keyboard's done key leaves the field. */
export function BkfLoginTextFormField({
  label,
  value,
  onChange,
  hint,
  error,
  hidden = false,
  passwordToggle = false,
  inputMode,
  type = 'text',
  autoComplete,
}: BkfLoginTextFormFieldProps) {
  const [isHidden, setHidden] = useState(hidden);
  const [hasFocus, setFocus] = useState(false);
  const id = `bkf-field-${label.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <div className="bkf-login-field">
      <label className="bkf-login-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="bkf-login-field__box">
        <input
          id={id}
          className="bkf-login-field__input"
          type={isHidden ? 'password' : type}
          inputMode={inputMode}
          enterKeyHint="done"
          placeholder={hint}
          value={value}
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={error ? true : undefined}
          onChange={(event) => onChange(event.target.value)}
          onFocus={() => setFocus(true)}
          onBlur={() => setFocus(false)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
        {passwordToggle && hasFocus && (
          <button
            type="button"
            className="bkf-login-field__toggle"
            aria-label={isHidden ? 'Show password' : 'Hide password'}
            // Keeps the focus in the field, so the control does not vanish under the tap.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => setHidden(!isHidden)}
          >
            <FaIcon glyph={isHidden ? EYE : EYE_SLASH} size={18} color="#7A8A96" />
          </button>
        )}
      </div>
      {error && (
        <div className="bkf-login-field__error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
