import { NameDialog } from './name_dialog.tsx';

/** Asks for a new folder's name; answers the text as typed. */
export function NewFolderDialog({
  validate,
  close,
}: {
  validate?: (name: string) => string | undefined;
  close: (answer?: string) => void;
}) {
  return (
    <NameDialog
      title="Create Folder"
      label="Folder Name"
      initial=""
      requiredMessage="Folder name is required"
      validate={validate}
      close={close}
    />
  );
}
