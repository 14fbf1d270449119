import './bkf_outline_button.css';
import type { ButtonHTMLAttributes } from 'react';

/** The app's button drawn as a blue outline; a screen may add its own class for a variant. */
export function BkfOutlineButton({ className, ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button type="button" {...rest} className={`bkf-outline-button${className ? ` ${className}` : ''}`} />
  );
}
