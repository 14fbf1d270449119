import { NameDialog } from './name_dialog.tsx';

/** The part of a name from its last "." on, dot included; empty without a dot. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '';
}

/** A file's typed name without any "." keeps the old extension; any other text is taken as typed. */
function renameAnswer(typed: string, extension: string, isFile: boolean): string {
  return isFile && !typed.includes('.') ? typed + extension : typed;
}

/** Asks for an entry's new name, starting from its current one. */
export function RenameDialog({
  name,
  isFile,
  validate,
  close,
}: {
  name: string;
  isFile: boolean;
  validate?: (name: string) => string | undefined;
  close: (answer?: string) => void;
}) {
  const _extension = isFile ? extensionOf(name) : '';
  return (
    <NameDialog
      title="Rename"
      label="Name"
      initial={name}
      requiredMessage="Name is required"
      validate={validate}
      answerOf={(typed) => renameAnswer(typed, _extension, isFile)}
      close={close}
    />
  );
}
