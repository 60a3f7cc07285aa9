import { IonIcon } from '@ionic/react';
import { IonButton } from './ionButton';
import type { CSSProperties } from 'react';
import { fillForWhiteText } from '../appColors';
import { overlays } from '../navigation/overlays';
import './ConfirmDialog.css';

export interface ConfirmOptions {
  title: string;
  /** Line breaks in the message are kept. */
  message: string;
  /** The confirming button's text. */
  confirm: string;
  /** The declining button's text; "Cancelar" unless told. */
  cancel?: string;
  /**
   * An ionicon drawn before the title: the question is then the app's own dialog, with the confirming
   * button in `confirmColor`. Without one it is the system's alert.
   */
  icon?: string;
  iconColor?: string;
  confirmColor?: string;
  /** The system's alert: the confirming button does what cannot be undone (drawn as such). */
  destructive?: boolean;
  /** The system's alert: a class to style or find it by. */
  cssClass?: string;
}

interface ConfirmDialogProps extends ConfirmOptions {
  icon: string;
  iconColor: string;
  confirmColor: string;
  onAnswer: (yes: boolean) => void;
}

/** A yes-or-no question with a title, its icon, a message, and two buttons. */
export function ConfirmDialog({
  title,
  icon,
  iconColor,
  message,
  confirm,
  confirmColor,
  cancel = 'Cancelar',
  onAnswer,
}: ConfirmDialogProps) {
  return (
    <div className="confirm-dialog" role="alertdialog" aria-label={title}>
      <h2>
        <IonIcon icon={icon} style={{ color: iconColor }} aria-hidden="true" />
        {title}
      </h2>
      <p>{message}</p>
      <div className="confirm-dialog-buttons">
        <IonButton fill="clear" className="confirm-dialog-no" onClick={() => onAnswer(false)}>
          {cancel}
        </IonButton>
        <IonButton
          className="confirm-dialog-yes"
          style={{ '--background': fillForWhiteText(confirmColor), '--color': '#FFFFFF' } as CSSProperties}
          onClick={() => onAnswer(true)}
        >
          {confirm}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Every yes-or-no question of the app: asked in the app's dialog when it has an icon, else in the
 * system's alert. Closing it without a button (back, tap outside) counts as no.
 */
export async function confirmar(options: ConfirmOptions): Promise<boolean> {
  const { icon, iconColor, confirmColor } = options;
  if (icon !== undefined) {
    const answer = await overlays.showDialog<boolean>(
      (close) => (
        <ConfirmDialog
          {...options}
          icon={icon}
          iconColor={iconColor ?? confirmColor ?? '#000000'}
          confirmColor={confirmColor ?? '#000000'}
          onAnswer={(yes) => close(yes)}
        />
      ),
      { dismissible: true },
    );
    return answer === true;
  }
  const answer = await overlays.showAlert<boolean>({
    header: options.title,
    message: options.message,
    buttons: [
      { text: options.cancel ?? 'Cancelar', value: false },
      options.destructive
        ? { text: options.confirm, value: true, destructive: true }
        : { text: options.confirm, value: true, primary: true },
    ],
    cssClass: options.cssClass,
  });
  return answer === true;
}
