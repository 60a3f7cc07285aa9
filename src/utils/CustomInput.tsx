import { IonIcon } from '@ionic/react';
import { IonButton } from '../widgets/ionButton';
import { IonInput } from '../widgets/ionInput';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DrawStage } from '../navigation/drawStages';
import { useControllerText, useFormContext, type TextController, type Validator } from './formController';
import './customControls.css';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email';

export interface CustomInputProps {
  /** The screen's text holder; the field shows and edits its text. */
  controller: TextController;
  /** Shown inside the field, and above it once there is text. */
  label: string;
  /** Shown while the field is empty. */
  hint?: string;
  keyboardType?: KeyboardType;
  /** Hide the text. */
  obscureText?: boolean;
  /** A password field: the text starts hidden and a show/hide toggle is offered. */
  isPassword?: boolean;
  /** At most this many characters; the field counts them against the limit. */
  maxLength?: number;
  /** Run when the form is validated; its text is shown under the field. */
  validator?: Validator;
  /** Leading icon, drawn as given (its colour included). */
  prefixIcon?: ReactNode;
  /** Element id of the field (for labels and tests). */
  id?: string;
  /** Shows its text but takes no typing (a field filled by a picker). */
  readOnly?: boolean;
  /**
   * A code read in capitals (a CURP): the text shows in upper case as it is typed and the keyboard
   * starts in capitals; what the field holds is left as typed, the screen upper-cases it when sending.
   */
  upperCase?: boolean;
}

const KEYBOARDS: Record<
  KeyboardType,
  { type: 'text' | 'tel' | 'email'; inputmode: 'text' | 'numeric' | 'tel' | 'email' }
> = {
  text: { type: 'text', inputmode: 'text' },
  number: { type: 'text', inputmode: 'numeric' },
  phone: { type: 'tel', inputmode: 'tel' },
  email: { type: 'email', inputmode: 'email' },
};

/**
 * The account screens' one-line text field: label, hint, optional leading icon and password toggle,
 * character limit with counter, and the text of the first failing rule under it after the form is
 * validated.
 */
export function CustomInput({
  controller,
  label,
  hint,
  keyboardType = 'text',
  obscureText = false,
  isPassword = false,
  maxLength,
  validator,
  prefixIcon,
  id,
  readOnly = false,
  upperCase = false,
}: CustomInputProps) {
  const text = useControllerText(controller);
  const form = useFormContext();
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Hidden from the start for passwords, and set again whenever the screen changes either parameter
  // (the login's switch to a temporary code shows the code in clear and drops the toggle).
  const shouldHide = obscureText || isPassword;
  const [hidden, setHidden] = useState(shouldHide);
  const [hideSource, setHideSource] = useState({ obscureText, isPassword });
  if (hideSource.obscureText !== obscureText || hideSource.isPassword !== isPassword) {
    setHideSource({ obscureText, isPassword });
    setHidden(shouldHide);
  }

  // The latest rule and text, read when the form validates.
  const latest = useRef({ validator, text });
  latest.current = { validator, text };
  const shownError = useRef<string | null>(null);
  shownError.current = error;

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const message = latest.current.validator?.(latest.current.text) || null;
        setError(message);
        return message === null;
      },
      recheck() {
        if (shownError.current === null) return;
        if (!(latest.current.validator?.(latest.current.text) || null)) setError(null);
      },
    });
  }, [form]);

  // A change of this field's text lets every field showing an error look again.
  const firstText = useRef(true);
  useEffect(() => {
    if (firstText.current) {
      firstText.current = false;
      return;
    }
    form?.changed();
  }, [form, text]);

  const keyboard = KEYBOARDS[keyboardType];
  const classes = [
    'custom-input',
    focused ? 'is-focused' : '',
    error ? 'has-error ion-invalid ion-touched' : '',
    upperCase ? 'custom-input-upper' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <IonInput
      id={id}
      className={classes}
      data-hidden={hidden ? 'true' : 'false'}
      fill="outline"
      mode="md"
      labelPlacement="floating"
      label={label}
      placeholder={hint}
      value={text}
      type={hidden ? 'password' : keyboard.type}
      inputmode={keyboard.inputmode}
      autocapitalize={upperCase ? 'characters' : 'off'}
      autocorrect={false}
      spellcheck={false}
      readonly={readOnly}
      maxlength={maxLength}
      counter={maxLength !== undefined}
      errorText={error ?? undefined}
      onIonInput={(event) => {
        controller.text = String(event.detail.value ?? '');
      }}
      onIonFocus={() => setFocused(true)}
      onIonBlur={() => setFocused(false)}
    >
      {prefixIcon ? (
        <span slot="start" className="custom-input-prefix" aria-hidden="true">
          {prefixIcon}
        </span>
      ) : null}
      {isPassword ? (
        // In a screen drawn ahead the toggle (a button with its icon) comes a frame after the field.
        <DrawStage later>
          <IonButton
            slot="end"
            fill="clear"
            className="custom-input-toggle"
            aria-label={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
            onClick={(event) => {
              event.preventDefault();
              setHidden((h) => !h);
            }}
          >
            <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </IonButton>
        </DrawStage>
      ) : null}
    </IonInput>
  );
}
