import './bkf_login_button.css';

interface BkfLoginButtonProps {
  label: string;
  onClick: () => void;
}

/** The wide filled button of the login steps. */
export function BkfLoginButton({ label, onClick }: BkfLoginButtonProps) {
  return (
    <button type="button" className="bkf-login-button" onClick={onClick}>
      {label}
    </button>
  );
}
