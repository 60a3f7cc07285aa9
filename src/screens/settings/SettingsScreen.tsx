/*
 * Draws the settings page beside its side menu, with a spinner until the stored preferences have
 * been read and the cards after that. A single `useSettings` call holds the state, and the same
 * object goes to the navigation, speed and security cards, so a change made in one is seen by the
 * others. The about card takes nothing from it.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonButtons, IonHeader, IonMenuButton, IonToolbar } from '../../widgets/ionicParts';
import { SideMenu, useDrawerIds } from '../../layouts/SideMenu';
import { AboutSection, NavigationSection, SecuritySection, SpeedSection } from './SettingsCards';
import { useSettings } from './useSettings';
import { ToolbarTitle } from '../../widgets/ToolbarTitle';
import './SettingsScreen.css';

/**
 * "Configuración": the device's own preferences (how the driver is guided to the stops, the speed
 * options, biometric sign-in) and what app this is.
 */
export function SettingsScreen() {
  // These ids tie the parts together: the page carries `contentId`, the menu button names
  // `menuId`, and the side menu receives the whole set.
  const drawer = useDrawerIds();
  // `isLoading` covers the preferences alone; the installed apps and the biometric kinds may still
  // arrive after the cards are shown.
  const state = useSettings();
  return (
    <>
      <SideMenu {...drawer} />
      <IonPage id={drawer.contentId} data-screen="settings" className="settings-screen">
        <IonHeader>
          <IonToolbar className="settings-toolbar">
            <IonButtons slot="start">
              <IonMenuButton menu={drawer.menuId} autoHide={false} aria-label="Menú" />
            </IonButtons>
            <ToolbarTitle className="ion-text-center">Configuración</ToolbarTitle>
            <IonButtons slot="end">
              <span className="settings-toolbar-spacer" aria-hidden="true" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="settings-content">
          {state.isLoading ? (
            <div className="settings-loading">
              <IonSpinner name="crescent" aria-label="Cargando" />
            </div>
          ) : (
            <div className="settings-list">
              <NavigationSection state={state} />
              <SpeedSection state={state} />
              <SecuritySection state={state} />
              <AboutSection />
            </div>
          )}
        </IonContent>
      </IonPage>
    </>
  );
}
