import { IonIcon } from '@ionic/react';
import { IonButton } from '../widgets/ionButton';
import { InlineIcon } from '../widgets/InlineIcon';
import { send } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import './customControls.css';

export interface CustomButtonProps {
  text: string;
  /** Shown before the label (an ionicons icon). */
  icon?: string;
  /** None disables the button. */
  onPressed?: () => void;
  /** Fill of a filled button; outline colour of an outlined one. */
  backgroundColor: string;
  /** Colour of the label, the icon and the busy indicator. */
  textColor: string;
  isOutlined?: boolean;
  /** Busy: ignores presses and shows only a turning send arrow. */
  isLoading?: boolean;
  id?: string;
  className?: string;
  /** Layout only (width, height, margins); the look is the button's own. */
  style?: CSSProperties;
}

/** The account screens' button: filled or outlined, with an optional icon and a busy state. */
export function CustomButton({
  text,
  icon,
  onPressed,
  backgroundColor,
  textColor,
  isOutlined = false,
  isLoading = false,
  id,
  className,
  style,
}: CustomButtonProps) {
  const disabled = isLoading || !onPressed;
  const look = {
    '--custom-button-color': backgroundColor,
    '--custom-button-text': textColor,
    ...style,
  } as CSSProperties;
  return (
    <IonButton
      id={id}
      mode="md"
      fill={isOutlined ? 'outline' : 'solid'}
      className={[
        'custom-button',
        isOutlined ? 'custom-button-outlined' : 'custom-button-filled',
        isLoading ? 'is-loading' : '',
        className ?? '',
      ]
        .filter(Boolean)
        .join(' ')}
      style={look}
      disabled={disabled}
      // Always a value: the button element keeps an attribute that is merely dropped, so a busy state
      // would outlive the request for a screen reader.
      aria-busy={isLoading ? 'true' : 'false'}
      aria-label={text}
      onClick={() => {
        if (!disabled) onPressed?.();
      }}
    >
      {isLoading ? (
        <IonIcon
          icon={send}
          className="custom-button-spinner"
          data-testid="custom-button-busy"
          aria-hidden="true"
        />
      ) : (
        <span className="custom-button-content">
          {/* A plain inline picture: the account screens draw several buttons at once (the login while
              the splash plays), and the toolkit's icon element is a component of its own each. */}
          {icon ? <InlineIcon icon={icon} className="custom-button-icon" /> : null}
          <span className="custom-button-text">{text}</span>
        </span>
      )}
    </IonButton>
  );
}
