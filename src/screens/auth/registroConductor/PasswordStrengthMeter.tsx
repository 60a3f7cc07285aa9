/*
 * Draws a password's strength as a coloured bar with a label, above a list of the requirements it
 * meets. The score, label and colours arrive ready in strength, while the list is worked out here
 * from the text through passwordChecks. Both props must therefore describe the same password, or
 * the bar and the list would disagree.
 */
import { IonIcon } from '@ionic/react';
import { MaterialIcons } from '../../../widgets/icons';
import { passwordChecks, type PasswordStrength } from './registroRules';

/** The strength bar with its label, and the checklist of what the password contains. */
export function PasswordStrengthMeter({ text, strength }: { text: string; strength: PasswordStrength }) {
  // The fill's width is capped at 100%: a score of 0.5 gives 50%, and one above 1 still ends at
  // the edge of the track.
  return (
    <div className="password-strength" data-testid="password-strength">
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
          data-testid="password-strength-label"
          style={{ color: strength.textColor }}
        >
          {strength.label}
        </span>
      </div>
      <ul className="password-checks">
        {passwordChecks(text).map((check) => (
          <PasswordCheck key={check.label} label={check.label} met={check.met} />
        ))}
      </ul>
    </div>
  );
}

/**
 * Shows one requirement; the is-met class and the icon both follow met, so they change together.
 */
function PasswordCheck({ label, met }: { label: string; met: boolean }) {
  return (
    <li className={met ? 'password-check is-met' : 'password-check'} data-met={met ? 'true' : 'false'}>
      <IonIcon icon={met ? MaterialIcons.check_circle : MaterialIcons.cancel} aria-hidden="true" />
      <span>{label}</span>
    </li>
  );
}
