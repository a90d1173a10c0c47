import type { MouseEvent } from 'react';
import './widgets.css';

interface CustomButtonProps {
  text: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  type?: 'button' | 'submit';
  className?: string;
}

/** The main button of the application: a full-width green bar with white bold text. */
export function CustomButton({ text, onClick, disabled = false, type = 'button', className }: CustomButtonProps) {
  return (
    <button type={type} className={className ? `quivela-button ${className}` : 'quivela-button'} onClick={onClick} disabled={disabled}>
      {text}
    </button>
  );
}
