import './bkf_message_area.css';
import type { ReactNode } from 'react';

/** A message in the middle of an area that has nothing else to show; what the user can do comes after it. */
export function BkfMessageArea({
  text,
  icon,
  className,
  children,
}: {
  text: string;
  icon?: ReactNode;
  /** Classes of the screen that shows it, such as its scroll host's. */
  className?: string;
  children?: ReactNode;
}) {
  return (
    <div className={`bkf-message-area${className ? ` ${className}` : ''}`} role="status">
      {icon}
      <span className="bkf-message-area__text">{text}</span>
      {children}
    </div>
  );
}
