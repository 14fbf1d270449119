import type { ReactNode } from 'react';
import './bkf_link_button.css';

/** The grey of quiet links, dark enough to read on white and on the login background (4.5:1 and more). */
export const READABLE_GREY = '#56636E';

interface BkfLinkButtonProps {
  label: string;
  color: string;
  fontSize?: number;
  underline?: boolean;
  /** Drawn before the label, in the same colour. */
  icon?: ReactNode;
  onClick: () => void;
}

/** A text link whose whole padded area reacts to a tap. */
export function BkfLinkButton({
  label,
  color,
  fontSize = 16,
  underline = false,
  icon,
  onClick,
}: BkfLinkButtonProps) {
  return (
    <button
      type="button"
      className="bkf-link-button"
      style={{ color, fontSize, textDecoration: underline ? 'underline' : 'none' }}
      onClick={onClick}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}
