import { type FormEvent, useId, useRef, useState } from 'react';
import { useOverlayName } from '../use_overlay_name.ts';
import './name_dialog.css';

export interface NameDialogProps {
  title: string;
  label: string;
  initial: string;
  /** The message shown under the field when it is empty or blank. */
  requiredMessage: string;
  /** Why a typed name cannot be used, or undefined when it can. */
  validate?: (name: string) => string | undefined;
  /** Turns the typed text into the answer. */
  answerOf?: (typed: string) => string;
  /** Closes the dialog; no answer for "Cancel". */
  close: (answer?: string) => void;
}

/** A dialog with one name field, "Cancel" and "OK"; OK closes only with a usable name. */
export function NameDialog({
  title,
  label,
  initial,
  requiredMessage,
  validate,
  answerOf,
  close,
}: NameDialogProps) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | undefined>();
  const id = useId();
  const form = useRef<HTMLFormElement>(null);
  useOverlayName(form, title);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A name of blanks alone would make an entry nobody can tell apart or tap.
    if (text.trim() === '') {
      setError(requiredMessage);
      return;
    }
    const answer = answerOf ? answerOf(text) : text;
    const problem = validate?.(answer);
    if (problem) {
      setError(problem);
      return;
    }
    close(answer);
  };

  return (
    <form ref={form} className="bkf-name-dialog" aria-label={title} onSubmit={submit} noValidate>
      <h2>{title}</h2>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        value={text}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => {
          setText(event.target.value);
          setError(undefined);
        }}
      />
      <div className="bkf-name-dialog__error" role="alert">
        {error}
      </div>
      <div className="bkf-name-dialog__buttons">
        <button type="button" onClick={() => close()}>
          Cancel
        </button>
        <button type="submit">OK</button>
      </div>
    </form>
  );
}
