/*
 * Renders the cards of the profile form: personal data, the assigned vehicle and the password
 * change. The sections keep no state of their own; text controllers, flags and actions come from
 * the ProfileState, and typed text goes back through those same controllers. Values that are only
 * read are derived from the record by the helpers of profileForm. The password card provides a
 * separate form context, so its fields are validated apart from the personal data.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonButton } from '../../widgets/ionButton';
import { IonInput } from '../../widgets/ionInput';
import { IonCard, IonCardContent } from '../../widgets/ionicParts';
import type { ConductorRecord } from '../../models/conductor';
import { CustomInput } from '../../utils/CustomInput';
import { FormContext } from '../../utils/formController';
import { passwordBlanksProblem } from '../../utils/passwordBlanks';
import { MaterialIcons } from '../../widgets/icons';
import { PasswordStrengthMeter } from '../../widgets/PasswordStrengthMeter';
import type { ProfileState } from './useProfile';
import { PROFILE_RULES, readOnlyFields, vehicleOf, vehicleRows, type CampoPerfil } from './profileForm';

/**
 * The CampoPerfil type makes a misspelled field name a compile error. Only the first name, the
 * paternal surname and the email ask for a rule here; the maternal surname and the phone are
 * passed no validator.
 */
const rule = (field: CampoPerfil) => PROFILE_RULES[field];

/**
 * Takes the icon as the data that IonIcon draws, not as a name to look up. The title is a
 * level-two heading, so screen readers can move from card to card, and the divider belongs to the
 * header so that the cards using it look alike.
 */
function CardHeader({ icon, title }: { icon: string; title: string }) {
  return (
    <>
      <div className="profile-card-header">
        <IonIcon icon={icon} aria-hidden="true" />
        <h2>{title}</h2>
      </div>
      <div className="profile-divider" role="separator" />
    </>
  );
}

/**
 * Builds the leading icon of a password field in the brand style. It is a plain function that
 * returns an element, because prefixIcon takes a ready element and not a component.
 */
const brand = (icon: string) => <IonIcon icon={icon} className="brand-icon" />;

/**
 * The editable inputs are bound to controllers, while the read-only ones are plain inputs with a
 * fixed value, so they take no part in the form's validation or in what is typed. Those rows are
 * keyed by their label, so readOnlyFields has to give distinct labels. It is called with the
 * record even when that is null.
 */
export function PersonalDataSection({ state }: { state: ProfileState }) {
  const { fields, record } = state;
  return (
    <IonCard className="profile-card" data-testid="profile-personal">
      <IonCardContent>
        <CardHeader icon={MaterialIcons.person} title="Datos Personales" />
        <div className="profile-fields">
          <CustomInput
            id="profile-nombre"
            controller={fields.nombre}
            label="Nombre"
            validator={rule('nombre')}
          />
          <CustomInput
            id="profile-apellido-paterno"
            controller={fields.apellido_paterno}
            label="Apellido Paterno"
            validator={rule('apellido_paterno')}
          />
          <CustomInput
            id="profile-apellido-materno"
            controller={fields.apellido_materno}
            label="Apellido Materno"
          />
          <CustomInput
            id="profile-telefono"
            controller={fields.telefono}
            label="Teléfono"
            keyboardType="phone"
          />
          <CustomInput
            id="profile-correo"
            controller={fields.correo}
            label="Correo Electrónico"
            keyboardType="email"
            validator={rule('correo')}
          />
          {readOnlyFields(record).map(({ label, value }) => (
            <IonInput
              key={label}
              className="custom-input profile-readonly"
              fill="outline"
              mode="md"
              labelPlacement="floating"
              label={label}
              value={value}
              readonly
            />
          ))}
        </div>
      </IonCardContent>
    </IonCard>
  );
}

export function VehicleSection({ record }: { record: ConductorRecord | null }) {
  const vehiculo = vehicleOf(record);
  // Without a vehicle the whole card is left out, heading included, so the driver does not see an
  // empty box.
  if (!vehiculo) return null;
  // The rows form a description list, with each label as the term and its value as the
  // description. Labels are the keys here too, so two rows must not share one.
  return (
    <IonCard className="profile-card" data-testid="profile-vehicle">
      <IonCardContent>
        <CardHeader icon={MaterialIcons.directions_car} title="Vehículo Asignado" />
        <dl className="profile-info">
          {vehicleRows(vehiculo).map(({ label, value }) => (
            <InfoRow key={label} label={label} value={value} />
          ))}
        </dl>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * HTML allows a div directly inside a dl to group one term with its description, which gives each
 * row an element to style. The component must therefore be placed inside a dl.
 */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="profile-info-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * The wide button and the arrow both call togglePassword, so either opens or closes the card. The
 * inputs exist only while it is open, but their controllers belong to the state, so closing the
 * card does not by itself erase what was typed. The FormContext provider puts the three inputs
 * under passwordForm, so a password left half typed is not checked as part of the profile form.
 */
export function PasswordSection({ state }: { state: ProfileState }) {
  // The strength meter depends on the text of the new password: with '' it is absent, and from the
  // first character it shows the strength held in the state. While busy is true the submit button
  // is disabled, which keeps a second tap from sending the change twice, and its icon and label
  // switch to the progress versions.
  const { passwords, passwordExpanded: expanded, strength, isChangingPassword: busy } = state;
  return (
    <IonCard className="profile-card" data-testid="profile-password">
      <IonCardContent>
        <div className="profile-password-row">
          <button
            type="button"
            className="profile-password-toggle"
            aria-expanded={expanded}
            aria-controls="profile-password-fields"
            onClick={state.togglePassword}
          >
            <IonIcon icon={MaterialIcons.lock} className="brand-icon" aria-hidden="true" />
            <span>Cambiar Contraseña</span>
          </button>
          <IonButton
            fill="clear"
            className="profile-expand"
            aria-label={expanded ? 'Ocultar cambio de contraseña' : 'Mostrar cambio de contraseña'}
            onClick={state.togglePassword}
          >
            <IonIcon
              aria-hidden="true"
              slot="icon-only"
              icon={expanded ? MaterialIcons.expand_less : MaterialIcons.expand_more}
            />
          </IonButton>
        </div>
        {expanded ? (
          <FormContext.Provider value={state.passwordForm}>
            <div id="profile-password-fields" className="profile-fields">
              <CustomInput
                id="profile-password-actual"
                controller={passwords.actual}
                label="Contraseña Actual"
                isPassword
                prefixIcon={brand(MaterialIcons.lock_outline)}
              />
              <CustomInput
                id="profile-password-nueva"
                controller={passwords.nueva}
                label="Nueva Contraseña"
                isPassword
                validator={passwordBlanksProblem}
                prefixIcon={brand(MaterialIcons.lock)}
              />
              {passwords.nueva.text !== '' ? (
                <PasswordStrengthMeter strength={strength} testId="profile-strength">
                  <p className="profile-strength-hint">Usa mayúsculas, minúsculas, números y símbolos</p>
                </PasswordStrengthMeter>
              ) : null}
              <CustomInput
                id="profile-password-confirmacion"
                controller={passwords.confirmacion}
                label="Confirmar Nueva Contraseña"
                isPassword
                prefixIcon={brand(MaterialIcons.lock_clock)}
              />
              <IonButton
                expand="block"
                className="profile-password-submit"
                disabled={busy}
                onClick={() => void state.changePassword()}
              >
                {busy ? (
                  <IonSpinner slot="start" name="crescent" aria-label="Cargando" />
                ) : (
                  <IonIcon slot="start" icon={MaterialIcons.lock_reset} aria-hidden="true" />
                )}
                {busy ? 'Cambiando...' : 'Cambiar Contraseña'}
              </IonButton>
            </div>
          </FormContext.Provider>
        ) : null}
      </IonCardContent>
    </IonCard>
  );
}
