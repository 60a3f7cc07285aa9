/*
 * Puts the list of password requirements inside the shared strength meter from the widgets folder.
 * The meter draws the strength it is given, and the list is passed to it as children, computed
 * from the text on each render.
 */
import { IonIcon } from '@ionic/react';
import { MaterialIcons } from '../../../widgets/icons';
import { PasswordStrengthMeter } from '../../../widgets/PasswordStrengthMeter';
import { passwordChecks, type PasswordStrength } from './registroRules';

/** The strength meter with the checklist of what the password contains. */
export function PasswordStrengthWithChecks({ text, strength }: { text: string; strength: PasswordStrength }) {
  // The labels double as React keys, so passwordChecks must not return the same label twice.
  return (
    <PasswordStrengthMeter strength={strength} testId="password-strength">
      <ul className="password-checks">
        {passwordChecks(text).map((check) => (
          <PasswordCheck key={check.label} label={check.label} met={check.met} />
        ))}
      </ul>
    </PasswordStrengthMeter>
  );
}

/**
 * data-met repeats the state as "true" or "false", so it can be read without relying on the class.
 */
function PasswordCheck({ label, met }: { label: string; met: boolean }) {
  return (
    <li className={met ? 'password-check is-met' : 'password-check'} data-met={met ? 'true' : 'false'}>
      <IonIcon icon={met ? MaterialIcons.check_circle : MaterialIcons.cancel} aria-hidden="true" />
      <span>{label}</span>
    </li>
  );
}
