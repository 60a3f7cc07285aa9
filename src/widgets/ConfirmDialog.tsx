import { IonButton, IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import { fillForWhiteText } from '../appColors';
import { overlays } from '../navigation/overlays';
import './ConfirmDialog.css';

export interface ConfirmOptions {
  title: string;
  /** An ionicon drawn before the title. */
  icon: string;
  iconColor: string;
  /** Line breaks in the message are kept. */
  message: string;
  /** The confirming button's text. */
  confirm: string;
  confirmColor: string;
  /** The declining button's text; "Cancelar" unless told. */
  cancel?: string;
}

interface ConfirmDialogProps extends ConfirmOptions {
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

/** Asks the question in a dialog; closing it without a button (back, tap outside) counts as no. */
export async function confirmar(options: ConfirmOptions): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>(
    (close) => <ConfirmDialog {...options} onAnswer={(yes) => close(yes)} />,
    { dismissible: true },
  );
  return answer === true;
}
