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
  chatbubbleOutline,
  checkmarkDone,
  closeCircle,
  headset,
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
  timeOutline,
  trash,
} from 'ionicons/icons';

export const MaterialIcons = {
  arrow_back: arrowBack,
  check: checkmark,
  chat_bubble_outline: chatbubbleOutline,
  check_circle: checkmarkCircle,
  done_all: checkmarkDone,
  delete: trash,
  directions_car: car,
  error: alertCircle,
  error_outline: alertCircle,
  cancel: closeCircle,
  headset_mic: headset,
  home,
  logout: logOut,
  mark_email_read: mailOpen,
  email: mail,
  notifications,
  notifications_off: notificationsOff,
  person,
  phone: call,
  refresh,
  schedule: timeOutline,
  send,
  settings,
  support_agent: headset,
} as const;

export type MaterialIconName = keyof typeof MaterialIcons;

/** The Ionicon that stands for a Material icon name. */
export function materialIcon(name: MaterialIconName): string {
  return MaterialIcons[name];
}
