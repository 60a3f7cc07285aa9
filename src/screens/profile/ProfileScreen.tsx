/*
 * Lays out the profile page: side menu, toolbar with the save action, and a body that is a
 * spinner, an error with retry, or the form. useProfile owns the data and the actions, and the
 * screen only picks what to show and passes the state down to the sections. The photo flow crosses
 * both: the screen hands askSource to the hook, and the photo buttons call the hook's pickImage.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonButton } from '../../widgets/ionButton';
import { IonButtons, IonHeader, IonMenuButton, IonToolbar } from '../../widgets/ionicParts';
import { SideMenu, useDrawerIds } from '../../layouts/SideMenu';
import { overlays } from '../../navigation';
import type { PhotoSource } from '../../platform/camera';
import { AppForm } from '../../utils/AppForm';
import { ErrorView } from '../../widgets/ErrorView';
import { MaterialIcons } from '../../widgets/icons';
import { PhotoSection, PhotoSourceSheet } from './PhotoSection';
import { PasswordSection, PersonalDataSection, VehicleSection } from './ProfileSections';
import { useProfile } from './useProfile';
import { ToolbarTitle } from '../../widgets/ToolbarTitle';
import './ProfileScreen.css';

/**
 * Opens the source sheet and hands back what it was closed with. The 0 breakpoint lets the user
 * drag the sheet away, and it opens fully at 1. It needs nothing from the component, so it lives
 * outside and keeps the same identity across renders.
 */
const askSource = () =>
  overlays.showSheet<PhotoSource>((close) => <PhotoSourceSheet close={close} />, {
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    cssClass: 'profile-source',
  });

/**
 * "Mi Perfil": the driver's data as the backend has it, with the personal data, the photo and the
 * password to change, and the CURP, licence and vehicle to read.
 */
export function ProfileScreen() {
  const drawer = useDrawerIds();
  const state = useProfile(askSource);
  const { isLoading, errorMessage, record, isSaving } = state;
  // Saving is offered only once a record is there to change. With no load running, no error and a
  // null record, the form still shows but the save button does not.
  const canSave = !isLoading && record !== null && errorMessage === null;

  // Loading is tested first, so an error message still held during a load stays hidden behind the
  // spinner.
  let body;
  if (isLoading) {
    body = (
      <div className="profile-loading">
        <IonSpinner name="crescent" aria-label="Cargando" />
      </div>
    );
  } else if (errorMessage !== null) {
    body = <ErrorView message={errorMessage} onRetry={state.retry} />;
  } else {
    // The password section sits inside this form but provides its own form context, and its fields
    // take that nearer one. Keep the provider there, or the password inputs would join the profile
    // form.
    body = (
      <AppForm form={state.form} className="profile-body">
        <PhotoSection
          picked={state.picked}
          photoUrl={state.photoUrl}
          onPick={() => void state.pickImage()}
          onDiscard={state.discardPhoto}
        />
        <PersonalDataSection state={state} />
        <VehicleSection record={record} />
        <PasswordSection state={state} />
      </AppForm>
    );
  }

  // The menu, its button and the page are tied together by the ids from useDrawerIds: contentId
  // names the page the menu belongs to, and menuId the menu the button opens.
  return (
    <>
      <SideMenu {...drawer} />
      <IonPage id={drawer.contentId} data-screen="profile" className="profile-screen">
        <IonHeader>
          <IonToolbar className="profile-toolbar">
            <IonButtons slot="start">
              <IonMenuButton menu={drawer.menuId} autoHide={false} aria-label="Menú" />
            </IonButtons>
            <ToolbarTitle className="ion-text-center">Mi Perfil</ToolbarTitle>
            <IonButtons slot="end">
              {canSave ? (
                <IonButton
                  aria-label="Guardar cambios"
                  title="Guardar cambios"
                  disabled={isSaving}
                  onClick={() => void state.saveProfile()}
                >
                  {isSaving ? (
                    <IonSpinner name="crescent" className="profile-saving" aria-label="Guardando" />
                  ) : (
                    <IonIcon aria-hidden="true" slot="icon-only" icon={MaterialIcons.save} />
                  )}
                </IonButton>
              ) : (
                // Keeps the title centred while there is no save action.
                <span className="profile-toolbar-spacer" aria-hidden="true" />
              )}
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="profile-content">{body}</IonContent>
      </IonPage>
    </>
  );
}
