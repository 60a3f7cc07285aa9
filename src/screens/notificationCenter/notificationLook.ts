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

function luminance(color: string): number {
  const channel = (i: number) => {
    const c = Number.parseInt(color.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** White or near-black, whichever reads better on the colour. */
export function readableOn(color: string): string {
  return contrast(color, '#FFFFFF') >= contrast(color, '#1C1B1F') ? '#FFFFFF' : '#1C1B1F';
}

/**
 * The category colour darkened just enough to be read as text on a light background (the pale
 * tints of the chips and rows), so the colour still tells the category apart.
 */
export function textShade(color: string, minimum = 6): string {
  let [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16));
  const hex = () => `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  for (let step = 0; step < 20 && contrast(hex(), '#FFFFFF') < minimum; step++) {
    [r, g, b] = [r * 0.9, g * 0.9, b * 0.9];
  }
  return hex().toUpperCase();
}
