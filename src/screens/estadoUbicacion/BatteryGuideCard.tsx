/*
 * Draws a folding card with the battery steps for one phone maker. It keeps no state: the parent
 * passes the guide and whether it is open, and both buttons report back through callbacks.
 * `guide.page` only picks the settings button's wording here; opening the page is the parent's
 * work. Each step's text is its React key, so a guide must not repeat a step.
 */
import { IonIcon } from '@ionic/react';
import { batteryCharging, chevronDown, chevronUp, settingsOutline } from 'ionicons/icons';
import type { BatteryGuide } from './batteryGuides';

interface BatteryGuideCardProps {
  /**
   * Null means there is no guide to show, and the card then renders nothing.
   */
  guide: BatteryGuide | null;
  open: boolean;
  onToggle: () => void;
  onOpenSettings: () => void;
}

/** The maker's steps to keep the app reporting in the background, folded until asked for. */
export function BatteryGuideCard({ guide, open, onToggle, onOpenSettings }: BatteryGuideCardProps) {
  if (!guide) return null;
  // The general guide has a null maker, so its title speaks of "tu teléfono" instead of a brand.
  const title = guide.maker ? `Batería: pasos para tu ${guide.maker}` : 'Batería: pasos para tu teléfono';
  return (
    <section className="battery-guide" data-testid="battery-guide" data-maker={guide.maker ?? 'general'}>
      <button type="button" className="battery-guide-head" aria-expanded={open} onClick={onToggle}>
        <IonIcon icon={batteryCharging} className="battery-guide-icon" aria-hidden="true" />
        <span className="battery-guide-title">{title}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} className="battery-guide-chevron" aria-hidden="true" />
      </button>
      {open ? (
        <div className="battery-guide-body">
          <p className="battery-guide-intro">
            Para que el centro de monitoreo siga viendo tu ubicación con la pantalla apagada, el teléfono no
            debe cerrar Travina Conductores en segundo plano.
          </p>
          <ol className="battery-guide-steps">
            {guide.steps.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
          <button type="button" className="battery-guide-button" onClick={onOpenSettings}>
            <IonIcon icon={settingsOutline} aria-hidden="true" />
            {guide.page === 'app' ? 'Abrir la configuración de la app' : 'Abrir la optimización de batería'}
          </button>
        </div>
      ) : null}
    </section>
  );
}
