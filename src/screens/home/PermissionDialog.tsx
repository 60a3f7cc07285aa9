/*
 * Draws a permission question and opens it in the app's overlay host. `askPermissionDialog` gives
 * the host's `close` to the dialog as `onAnswer`, so a pressed button closes the dialog and hands
 * over its 'yes' or 'no' in one step. The request carries icon names, and the two tables here turn
 * them into Ionicons.
 */
import { IonIcon } from '@ionic/react';
import { IonButton } from '../../widgets/ionButton';
import {
  batteryCharging,
  batteryDead,
  locate,
  locationOutline,
  notifications,
  notificationsOff,
  notificationsOutline,
  settingsOutline,
  warning,
} from 'ionicons/icons';
import { overlays } from '../../navigation';
import type { AskDialog, PermissionDialogSpec } from './permissionWalk';

/**
 * Typed by the request's own icon names, so a new name without a drawing fails to compile.
 */
const ICONS: Record<PermissionDialogSpec['icon'], string> = {
  locationOff: locationOutline,
  myLocation: locate,
  warning,
  notificationsActive: notifications,
  notificationsOff,
  batteryAlert: batteryDead,
};

/**
 * Optional icons for the answers; a button that names none shows its text alone.
 */
const BUTTON_ICONS = { settings: settingsOutline, bell: notificationsOutline, batterySaver: batteryCharging };

/** One of the dashboard's permission dialogs: icon and title, the explanation, the answers. */
export function PermissionDialog({
  request,
  onAnswer,
}: {
  request: PermissionDialogSpec;
  onAnswer: (value: 'yes' | 'no') => void;
}) {
  // The request's id joins the heading to `aria-labelledby`. Button texts serve as React keys, so
  // they must differ within one request. `locationOff` maps to a plain location pin, and the extra
  // `crossed` class sets it apart.
  return (
    <div
      className="permission-dialog"
      role="alertdialog"
      aria-labelledby={`${request.id}-title`}
      data-dialog={request.id}
    >
      <div className="permission-dialog-head">
        <IonIcon
          icon={ICONS[request.icon]}
          className={
            request.icon === 'locationOff' ? 'permission-dialog-icon crossed' : 'permission-dialog-icon'
          }
          style={{ color: request.iconColor }}
          aria-hidden="true"
        />
        <h2 id={`${request.id}-title`}>{request.title}</h2>
      </div>
      <p className="permission-dialog-text">{request.text}</p>
      <div className="permission-dialog-actions">
        {request.buttons.map((button) => (
          <IonButton
            key={button.text}
            fill={button.value === 'yes' ? 'solid' : 'clear'}
            className={button.value === 'yes' ? 'permission-dialog-yes' : 'permission-dialog-no'}
            onClick={() => onAnswer(button.value)}
          >
            {button.icon ? (
              <IonIcon slot="start" icon={BUTTON_ICONS[button.icon]} aria-hidden="true" />
            ) : null}
            {button.text}
          </IonButton>
        ))}
      </div>
    </div>
  );
}

/** The dialogs go through the app's overlay host, above every screen. */
export const askPermissionDialog: AskDialog = (request) =>
  overlays.showDialog<'yes' | 'no'>((close) => <PermissionDialog request={request} onAnswer={close} />, {
    dismissible: request.dismissible,
    cssClass: 'permission-dialog-modal',
  });
