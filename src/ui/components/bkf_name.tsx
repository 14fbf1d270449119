import { shownName } from '../../core/helpers/name_text.ts';

/**
 * A file or folder name, isolated from the text around it (a right-to-left name cannot reorder its
 * neighbours) and with its direction controls shown as markers.
 */
export function BkfName({ name }: { name: string | undefined }) {
  return <bdi>{shownName(name ?? '')}</bdi>;
}
