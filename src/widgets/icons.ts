/**
 * The app draws its icons from one maintained set, Ionicons. The screens are described with Material
 * icon names, so this table is the one place that says which Ionicon stands for which Material icon;
 * screens take their icons from here by the Material name. Add a name here when a screen needs one.
 */
import {
  alertCircle,
  arrowBack,
  call,
  car,
  checkmark,
  checkmarkCircle,
  checkmarkDone,
  closeCircle,
  cloudOfflineOutline,
  home,
  logOut,
  mail,
  mailOpen,
  notifications,
  notificationsOff,
  person,
  refresh,
  send,
  settings,
  trash,
} from 'ionicons/icons';

export const MaterialIcons = {
  arrow_back: arrowBack,
  check: checkmark,
  check_circle: checkmarkCircle,
  done_all: checkmarkDone,
  delete: trash,
  directions_car: car,
  error: alertCircle,
  error_outline: alertCircle,
  cancel: closeCircle,
  cloud_off: cloudOfflineOutline,
  home,
  logout: logOut,
  mark_email_read: mailOpen,
  email: mail,
  notifications,
  notifications_off: notificationsOff,
  person,
  phone: call,
  refresh,
  send,
  settings,
} as const;

export type MaterialIconName = keyof typeof MaterialIcons;

/** The Ionicon that stands for a Material icon name. */
export function materialIcon(name: MaterialIconName): string {
  return MaterialIcons[name];
}
