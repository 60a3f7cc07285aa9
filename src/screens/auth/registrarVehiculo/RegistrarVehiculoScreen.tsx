/*
 * Shows the vehicle form and connects its parts: useRegistrarVehiculo owns the values, the
 * categories and the request, while vehiculoRules supplies one validator per text field. The
 * submit button calls the hook's registrar, which validates the form, sends the data and leaves
 * for the home screen on success. The category travels separately from the text fields, as a
 * number or null in the hook's state. The screen's one piece of state is the set of rules, kept
 * from the first render.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonHeader, IonSelect, IonSelectOption, IonToolbar } from '../../../widgets/ionicParts';
import { useState } from 'react';
import type { Categoria } from '../../../services/registroApi';
import { AppForm } from '../../../utils/AppForm';
import { CustomButton } from '../../../utils/CustomButton';
import { CustomInput } from '../../../utils/CustomInput';
import { MaterialIcons, type MaterialIconName } from '../../../widgets/icons';
import { useRegistrarVehiculo } from './useRegistrarVehiculo';
import { vehiculoRules } from './vehiculoRules';
import { ToolbarTitle } from '../../../widgets/ToolbarTitle';
import '../accountScreens.css';
import './RegistrarVehiculoScreen.css';

/** The success green, one shade darker so that the button's white label reads at 4.5:1. */
const BUTTON_GREEN = '#1E7E34';

/**
 * Gives the text fields' prefix icons one shared class, so that they are styled together.
 */
const icon = (name: MaterialIconName) => <IonIcon icon={MaterialIcons[name]} className="account-icon" />;

/**
 * Has three outcomes, tested in this order: a spinner while the list loads, nothing when the list
 * is empty, and otherwise the select. Loading must be tested first, because the list is also empty
 * until the answer arrives. A failed load ends with an empty list too, so the selector then
 * disappears and the rest of the form stays usable.
 */
function CategoriaSelector({
  loading,
  categorias,
  value,
  onChange,
}: {
  loading: boolean;
  categorias: Categoria[];
  value: number | null;
  onChange: (id: number) => void;
}) {
  if (loading) {
    return (
      <div className="vehiculo-categorias-loading">
        <IonSpinner name="circular" aria-label="Cargando" />
      </div>
    );
  }
  if (categorias.length === 0) return null;
  // The select is controlled: it shows the value from the hook, and a choice comes back through
  // onChange. A category without a name is still offered, as "Sin nombre", since its id is what
  // gets sent.
  return (
    <IonSelect
      id="vehiculo-categoria"
      className="vehiculo-categoria"
      mode="md"
      fill="outline"
      interface="popover"
      labelPlacement="floating"
      label="Categoría del vehículo"
      value={value}
      onIonChange={(event) => {
        // Ionic types the event's value loosely, so it is taken as unknown and passed on only when
        // it is a number. This keeps the hook's category a number or null, whatever the select
        // emits.
        const id = event.detail.value as unknown;
        if (typeof id === 'number') onChange(id);
      }}
    >
      <IonIcon slot="start" icon={MaterialIcons.category} className="account-icon" aria-hidden="true" />
      {categorias.map((c) => (
        <IonSelectOption key={c.id} value={c.id}>
          {c.nombre ?? 'Sin nombre'}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** The last registration step: the vehicle's data and, when the backend offers them, its category. */
export function RegistrarVehiculoScreen() {
  // One call holds the state for the whole screen. The passenger field already starts at "4" and
  // the first category is preselected once the list loads, so a driver can submit without touching
  // either.
  const v = useRegistrarVehiculo();
  // The year's upper bound follows the device's clock when the screen opens.
  const [rules] = useState(() => vehiculoRules(new Date()));
  // The maxLength values are no substitute for the rules: two characters still allow 99
  // passengers, which the validator refuses because the limit is 20, and four characters allow the
  // year 1989, which is below the first accepted year. The selector has no validator, so a missing
  // category does not hold back the form. The button shows busy for the whole submission,
  // including the storage writes that follow the request.
  return (
    <IonPage data-screen="registrar-vehiculo">
      <IonHeader>
        <IonToolbar className="account-toolbar">
          <ToolbarTitle>Registrar Vehículo</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="account-column">
          <div className="account-hero">
            <IonIcon icon={MaterialIcons.directions_car} className="account-hero-icon" aria-hidden="true" />
            <h1 className="account-hero-title">Datos de tu vehículo</h1>
            <p className="account-hero-subtitle">
              Ingresa la información de tu vehículo para completar tu registro
            </p>
          </div>
          <div className="vehiculo-info" role="note">
            <IonIcon icon={MaterialIcons.info} aria-hidden="true" />
            <span>Paso 2 de 2: Una vez registrado tu vehículo podrás comenzar a usar la plataforma.</span>
          </div>
          <AppForm form={v.form} className="account-form">
            <CategoriaSelector
              loading={v.loadingCategorias}
              categorias={v.categorias}
              value={v.categoria}
              onChange={v.setCategoria}
            />
            <CustomInput
              id="vehiculo-marca"
              controller={v.fields.marca}
              label="Marca"
              hint="Ej: Toyota, Nissan, Honda"
              prefixIcon={icon('directions_car')}
              validator={rules.marca}
            />
            <CustomInput
              id="vehiculo-modelo"
              controller={v.fields.modelo}
              label="Modelo"
              hint="Ej: Corolla, Versa, Civic"
              prefixIcon={icon('time_to_leave')}
              validator={rules.modelo}
            />
            <div className="account-row">
              <CustomInput
                id="vehiculo-anio"
                controller={v.fields.anio}
                label="Año"
                hint="Ej: 2023"
                keyboardType="number"
                maxLength={4}
                prefixIcon={icon('event')}
                validator={rules.anio}
              />
              <CustomInput
                id="vehiculo-placas"
                controller={v.fields.placas}
                label="Placas"
                hint="Ej: ABC-1234"
                prefixIcon={icon('confirmation_number')}
                validator={rules.placas}
              />
            </div>
            <div className="account-row">
              <CustomInput
                id="vehiculo-color"
                controller={v.fields.color}
                label="Color"
                hint="Ej: Blanco"
                prefixIcon={icon('color_lens')}
                validator={rules.color}
              />
              <CustomInput
                id="vehiculo-pasajeros"
                controller={v.fields.pasajeros}
                label="Pasajeros"
                hint="Ej: 4"
                keyboardType="number"
                maxLength={2}
                prefixIcon={icon('people')}
                validator={rules.pasajeros}
              />
            </div>
            <CustomButton
              id="vehiculo-submit"
              className="account-full-button"
              text="Completar Registro"
              icon={MaterialIcons.check_circle}
              backgroundColor={BUTTON_GREEN}
              textColor="#FFFFFF"
              isLoading={v.busy}
              onPressed={v.registrar}
            />
          </AppForm>
        </div>
      </IonContent>
    </IonPage>
  );
}
