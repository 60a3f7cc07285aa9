import { NotificationCategory, type NotificationCenterType } from '../../models/notificationCenter';
import type { MaterialIconName } from '../../widgets/icons';

export interface CategoryLook {
  label: string;
  icon: MaterialIconName;
  /** "#RRGGBB": the colour that carries the category everywhere it is shown. */
  color: string;
}

/** Each category's label, icon and colour, shared by the filter bar, the rows and the detail sheet. */
export const CATEGORY_LOOK: Readonly<Record<string, CategoryLook>> = {
  viaje: { label: 'Viajes', icon: 'directions_car', color: '#2196F3' },
  sistema: { label: 'Sistema', icon: 'settings', color: '#607D8B' },
  admin: { label: 'Administración', icon: 'admin_panel_settings', color: '#9C27B0' },
  soporte: { label: 'Soporte', icon: 'support_agent', color: '#4CAF50' },
  cliente: { label: 'Clientes', icon: 'person', color: '#FF9800' },
};

export function categoryLook(category: NotificationCategory): CategoryLook {
  return CATEGORY_LOOK[category.name] ?? CATEGORY_LOOK[NotificationCategory.sistema.name];
}

const TYPE_ICON: Readonly<Record<string, MaterialIconName>> = {
  tripAssigned: 'add_road',
  tripCancelled: 'cancel',
  tripModified: 'edit_road',
  tripStartReminder: 'alarm',
  clientMessage: 'chat_bubble',
  clientLocationUpdate: 'location_on',
  clientCancellation: 'person_off',
  systemUpdate: 'system_update',
  systemMaintenance: 'build',
  accountUpdate: 'account_circle',
  adminMessage: 'message',
  adminAnnouncement: 'campaign',
  paymentNotification: 'payment',
  supportResponse: 'support_agent',
  supportTicketUpdate: 'assignment',
};

export function typeIcon(type: NotificationCenterType): MaterialIconName {
  return TYPE_ICON[type.name] ?? 'notifications';
}

/** "#RRGGBB" at the given opacity, for the tints of a category colour. */
export function tint(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}
