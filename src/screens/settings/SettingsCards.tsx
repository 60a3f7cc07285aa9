/*
 * Draws the cards of the settings screen: navigation app, speed limit, biometric access and app
 * information. The first three take the shared `SettingsState`, show its values and send edits
 * back through `change` or `setBiometric`; no setting is kept in this module, so a card shows a
 * new choice once the state passed in has changed. `Card` gives them a common frame and
 * `SwitchRow` a common switch line.
 */
import { IonIcon } from '@ionic/react';
import { IonToggle } from '../../widgets/ionToggle';
import { IonCard, IonCardContent, IonItem, IonRadio, IonRadioGroup } from '../../widgets/ionicParts';
import { useState, type ReactNode } from 'react';
import type { NavApp } from '../../config/preferenceKeys';
import { MaterialIcons } from '../../widgets/icons';
import { biometricDescription, biometricIconName, SPEED_ALERT_THRESHOLDS } from './settingsModel';
import type { SettingsState } from './useSettings';

const BRAND = 'var(--app-brand-red)';
const GREY = '#757575';

/**
 * The common frame: icon and title, a divider, then the card's own content. The icon is hidden
 * from screen readers because the heading beside it already names the card.
 */
function Card({
  icon,
  title,
  children,
  testId,
}: {
  icon: string;
  title: string;
  children: ReactNode;
  testId: string;
}) {
  return (
    <IonCard className="settings-card" data-testid={testId}>
      <IonCardContent>
        <div className="settings-card-header">
          <IonIcon icon={icon} aria-hidden="true" />
          <h2>{title}</h2>
        </div>
        <div className="settings-divider" role="separator" />
        {children}
      </IonCardContent>
    </IonCard>
  );
}

/** A packaged picture, or the stand-in icon when the picture cannot be loaded. */
function AppImage({ src, fallback, color }: { src: string; fallback: string; color: string }) {
  // Set by the image's `onError` and never cleared, so the fallback icon stays until the component
  // is mounted anew, even if `src` changes.
  const [failed, setFailed] = useState(false);
  if (failed)
    return <IonIcon icon={fallback} style={{ color }} className="settings-app-icon" aria-hidden="true" />;
  return (
    <img
      src={src}
      alt=""
      width={24}
      height={24}
      className="settings-app-icon"
      onError={() => setFailed(true)}
    />
  );
}

interface NavOption {
  /**
   * Doubles as the radio's value. The group's handler casts the chosen value to `NavApp`, and that
   * cast holds because each radio takes its value from here.
   */
  value: NavApp;
  title: string;
  subtitle: string;
  /**
   * A ready node rather than a path, since the in-app option uses a plain icon while the other two
   * load a picture with a fallback.
   */
  image: ReactNode;
  /**
   * When false the option stays listed but its radio is disabled and tagged "No instalado".
   */
  installed: boolean;
}

export function NavigationSection({ state }: { state: SettingsState }) {
  const { settings, installed, change } = state;
  // Built on each render so that `installed` follows the state. The in-app option is fixed to
  // true, which leaves one choice enabled even on a device with neither external app.
  const options: NavOption[] = [
    {
      value: 'app',
      title: 'Navegación App',
      subtitle: 'Muestra las rutas dentro de la app',
      image: (
        <IonIcon
          icon={MaterialIcons.map}
          style={{ color: BRAND }}
          className="settings-app-icon"
          aria-hidden="true"
        />
      ),
      installed: true,
    },
    {
      value: 'google_maps',
      title: 'Google Maps',
      subtitle: 'Se abre en app separada',
      image: <AppImage src="assets/icons/google_maps.png" fallback={MaterialIcons.map} color="#2E7D32" />,
      installed: installed.googleMaps,
    },
    {
      value: 'waze',
      title: 'Waze',
      subtitle: 'Se abre en app separada',
      image: <AppImage src="assets/icons/waze.png" fallback={MaterialIcons.navigation} color="#1976D2" />,
      installed: installed.waze,
    },
  ];
  // The selected radio comes from `settings.navApp` alone. A saved app that is no longer installed
  // therefore still shows as selected, though disabled, until another option is chosen.
  return (
    <Card icon={MaterialIcons.navigation} title="Navegación" testId="settings-navigation">
      <p className="settings-lead" id="settings-nav-lead">
        Aplicación de navegación preferida:
      </p>
      <IonRadioGroup
        value={settings.navApp}
        aria-labelledby="settings-nav-lead"
        onIonChange={(e) => change({ navApp: e.detail.value as NavApp })}
      >
        {options.map((o) => (
          <IonItem key={o.value} lines="none" className="settings-radio" data-testid={`nav-app-${o.value}`}>
            <span slot="start" className="settings-radio-image">
              {o.image}
            </span>
            <IonRadio value={o.value} disabled={!o.installed} justify="space-between" labelPlacement="start">
              <span className="settings-radio-title">
                {o.title}
                {o.installed ? null : <span className="settings-tag">No instalado</span>}
              </span>
              <span className="settings-subtitle">{o.subtitle}</span>
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </Card>
  );
}

/**
 * One switch line with its icon, used by the speed and security cards. Title and subtitle sit
 * inside the toggle, so both belong to its label, and the icon is hidden from screen readers.
 */
function SwitchRow({
  icon,
  iconColor,
  title,
  subtitle,
  checked,
  disabled = false,
  onChange,
  testId,
}: {
  icon: string;
  iconColor: string;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  /**
   * The toggle element is handed over with the new value so that a caller can put the switch back
   * when the change must first be confirmed. The speed switches ignore it; the biometric one needs
   * it.
   */
  onChange: (on: boolean, toggle: HTMLIonToggleElement) => void;
  testId: string;
}) {
  return (
    <IonItem lines="none" className="settings-switch" data-testid={testId}>
      <IonIcon
        slot="start"
        icon={icon}
        style={{ color: iconColor }}
        className="settings-switch-icon"
        aria-hidden="true"
      />
      <IonToggle
        checked={checked}
        disabled={disabled}
        justify="space-between"
        onIonChange={(e) => onChange(e.detail.checked, e.target as HTMLIonToggleElement)}
      >
        <span className="settings-radio-title">{title}</span>
        <span className="settings-subtitle">{subtitle}</span>
      </IonToggle>
    </IonItem>
  );
}

export function SpeedSection({ state }: { state: SettingsState }) {
  // Each control passes `change` an object with just the setting it edits, so turning the alerts
  // off sends no new margin.
  const { settings, change } = state;
  // The margin choices are rendered only while the alerts are on. The two switches do not depend
  // on each other: alerts can be on with the limit hidden from the map.
  return (
    <Card icon={MaterialIcons.speed} title="Límite de Velocidad" testId="settings-speed">
      <SwitchRow
        testId="switch-speed-limit"
        icon={MaterialIcons.visibility}
        iconColor={settings.showSpeedLimit ? BRAND : GREY}
        title="Mostrar límite de velocidad"
        subtitle="Muestra el límite en el mapa de la app"
        checked={settings.showSpeedLimit}
        onChange={(on) => change({ showSpeedLimit: on })}
      />
      <div className="settings-divider" role="separator" />
      <SwitchRow
        testId="switch-speed-alerts"
        icon={MaterialIcons.warning}
        iconColor={settings.enableSpeedAlerts ? '#FF9800' : GREY}
        title="Alertas por exceso de velocidad"
        subtitle="Notifica cuando excedas el límite"
        checked={settings.enableSpeedAlerts}
        onChange={(on) => change({ enableSpeedAlerts: on })}
      />
      {settings.enableSpeedAlerts ? (
        <div className="settings-margin" data-testid="settings-margin">
          <p className="settings-lead" id="settings-margin-lead">
            Alertar cuando exceda el límite por:
          </p>
          <div className="settings-margin-row" role="radiogroup" aria-labelledby="settings-margin-lead">
            {SPEED_ALERT_THRESHOLDS.map((margin) => (
              <SpeedOption
                key={margin}
                margin={margin}
                chosen={settings.speedAlertThreshold === margin}
                onChoose={() => change({ speedAlertThreshold: margin })}
              />
            ))}
          </div>
          <p className="settings-note">
            ℹ️ El límite de velocidad se obtiene de Google Maps según el tipo de vialidad.
          </p>
        </div>
      ) : null}
    </Card>
  );
}

/**
 * One margin button of the speed card. It holds no state: the parent compares its margin with the
 * saved threshold, so at most one button is marked, and none if the saved value is not among the
 * offered thresholds.
 */
function SpeedOption({
  margin,
  chosen,
  onChoose,
}: {
  margin: number;
  chosen: boolean;
  onChoose: () => void;
}) {
  // A native button given the radio role, to match the `radiogroup` around it. The label joins
  // number and unit, so a margin of 10 is announced as "+10 km/h" instead of two separate texts.
  // `type="button"` keeps it from submitting a surrounding form.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      aria-label={`+${margin} km/h`}
      className={chosen ? 'settings-speed-option chosen' : 'settings-speed-option'}
      onClick={onChoose}
    >
      <span className="settings-speed-value">+{margin}</span>
      <span className="settings-speed-unit">km/h</span>
    </button>
  );
}

export function SecuritySection({ state }: { state: SettingsState }) {
  const { settings, biometricAvailable, biometricKinds } = state;
  // The saved preference, which says nothing about whether the device can use it now. With the
  // preference on and biometrics unavailable, the switch shows checked but disabled, with a grey
  // icon and the hint below.
  const on = settings.biometricEnabled;
  return (
    <Card icon={MaterialIcons.security} title="Seguridad" testId="settings-security">
      <SwitchRow
        testId="switch-biometric"
        icon={MaterialIcons[biometricIconName(biometricKinds)]}
        iconColor={on && biometricAvailable ? BRAND : GREY}
        title="Acceso biométrico"
        subtitle={
          biometricAvailable
            ? biometricDescription(biometricKinds)
            : 'Biometría no disponible en este dispositivo'
        }
        checked={on}
        disabled={!biometricAvailable}
        onChange={(next, toggle) => {
          // Turning on waits for the check: the switch shows on only once it has passed.
          if (next) toggle.checked = false;
          // The handler does not wait for the result. If the check passes, the switch turns on
          // through `settings.biometricEnabled`; until then that value is still false. Turning off
          // skips the reset above, so the switch keeps the position the user gave it.
          void state.setBiometric(next);
        }}
      />
      {biometricAvailable ? null : (
        <div className="settings-hint">
          <IonIcon icon={MaterialIcons.info_outline} aria-hidden="true" />
          <span>Para usar biometría, configure huellas o Face ID en los ajustes de su dispositivo.</span>
        </div>
      )}
    </Card>
  );
}

export function AboutSection() {
  // `__APP_VERSION__` is neither imported nor declared in this module, so it has to be supplied as
  // a global or replaced at build time; without it, rendering this card would throw a
  // ReferenceError.
  return (
    <Card icon={MaterialIcons.info} title="Acerca de" testId="settings-about">
      <div className="settings-about-row">
        <IonIcon icon={MaterialIcons.apps} className="settings-about-icon" aria-hidden="true" />
        <span className="settings-radio-title">Versión</span>
        <span className="settings-version" data-testid="settings-version">
          {__APP_VERSION__}
        </span>
      </div>
      <div className="settings-about-row">
        <IonIcon icon={MaterialIcons.business} className="settings-about-icon" aria-hidden="true" />
        <span>
          <span className="settings-radio-title">Travina</span>
          <span className="settings-subtitle">Sistema de Transporte de Personal</span>
        </span>
      </div>
    </Card>
  );
}
