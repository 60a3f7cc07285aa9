import type { ReactNode } from 'react';
import './PasswordStrengthMeter.css';

/** How strong a password reads: a score from 0 to 1, its word and its colours. */
export interface StrengthReading {
  score: number;
  label: string;
  /** The bar's fill. */
  color: string;
  /** The label's colour, dark enough to read on white. */
  textColor: string;
}

/**
 * The strength bar with its label under a new password, and what the screen adds below it (a
 * checklist, a hint). `testId` names the meter; its label is `testId` + "-label".
 */
export function PasswordStrengthMeter({
  strength,
  testId,
  children,
}: {
  strength: StrengthReading;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <div className="password-strength" data-testid={testId}>
      <div className="password-strength-row">
        <div
          className="password-strength-track"
          role="meter"
          aria-label="Seguridad de la contraseña"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={strength.score}
          aria-valuetext={strength.label}
        >
          <div
            className="password-strength-fill"
            style={{ width: `${Math.min(strength.score, 1) * 100}%`, background: strength.color }}
          />
        </div>
        <span
          className="password-strength-label"
          data-testid={`${testId}-label`}
          style={{ color: strength.textColor }}
        >
          {strength.label}
        </span>
      </div>
      {children}
    </div>
  );
}
