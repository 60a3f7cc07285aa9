import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../../../widgets/ionicParts';
import type { ReactNode } from 'react';
import { AppColors } from '../../../theme';
import { AppForm } from '../../../utils/AppForm';
import { CustomButton } from '../../../utils/CustomButton';
import { CustomInput } from '../../../utils/CustomInput';
import { MaterialIcons, type MaterialIconName } from '../../../widgets/icons';
import { CLAVE_ELECTOR_LENGTH, CODIGO_POSTAL_LENGTH, CURP_LENGTH, PERFIL_RULES } from './perfilRules';
import { useCompletarPerfil } from './useCompletarPerfil';
import '../accountScreens.css';
import './CompletarPerfilScreen.css';

const icon = (name: MaterialIconName) => <IonIcon icon={MaterialIcons[name]} className="account-icon" />;

/** One step of the vertical stepper: its header, and its fields while it is the current step. */
function Step({
  number,
  title,
  subtitle,
  completed,
  active,
  current,
  children,
}: {
  number: number;
  title: string;
  subtitle: string;
  completed: boolean;
  active: boolean;
  current: boolean;
  children: ReactNode;
}) {
  return (
    <section
      className={['perfil-step', active ? 'is-active' : '', current ? 'is-current' : ''].join(' ')}
      aria-current={current ? 'step' : undefined}
      data-step={number}
    >
      <div className="perfil-step-header">
        <span className={completed ? 'perfil-step-circle is-completed' : 'perfil-step-circle'}>
          {completed ? <IonIcon icon={MaterialIcons.check} aria-label="Completado" /> : number}
        </span>
        <div className="perfil-step-titles">
          <h2 className="perfil-step-title">{title}</h2>
          <p className="perfil-step-subtitle">{subtitle}</p>
        </div>
      </div>
      {/* Both steps stay in the form, so that saving checks the first step's fields too. */}
      <div className="perfil-step-body" hidden={!current}>
        {children}
      </div>
    </section>
  );
}

/** The second registration step: identification data and the home address, in two steps. */
export function CompletarPerfilScreen() {
  const { form, fields, step, busy, siguiente, anterior, seleccionarFecha, guardar } = useCompletarPerfil();
  const r = PERFIL_RULES;
  return (
    <IonPage data-screen="completar-perfil">
      <IonHeader>
        <IonToolbar className="account-toolbar">
          <IonTitle size="small">Completar Perfil</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <AppForm form={form} className="account-column perfil-stepper">
          <Step
            number={1}
            title="Datos Personales"
            subtitle="Información de identificación"
            completed={step === 1}
            active
            current={step === 0}
          >
            <CustomInput
              id="perfil-nombre"
              controller={fields.nombre}
              label="Nombre(s)"
              prefixIcon={icon('person')}
              validator={r.nombre}
            />
            <CustomInput
              id="perfil-apellido-paterno"
              controller={fields.apellidoPaterno}
              label="Apellido Paterno"
              prefixIcon={icon('person')}
              validator={r.apellidoPaterno}
            />
            <CustomInput
              id="perfil-apellido-materno"
              controller={fields.apellidoMaterno}
              label="Apellido Materno (opcional)"
              prefixIcon={icon('person')}
            />
            <CustomInput
              id="perfil-curp"
              controller={fields.curp}
              label="CURP"
              hint="Ej: ABCD901231HMCRR09"
              maxLength={CURP_LENGTH}
              prefixIcon={icon('badge')}
              validator={r.curp}
            />
            <div className="perfil-date-field">
              <CustomInput
                id="perfil-fecha"
                controller={fields.fechaNacimiento}
                label="Fecha de Nacimiento"
                hint="DD/MM/AAAA"
                readOnly
                prefixIcon={icon('calendar_today')}
                validator={r.fechaNacimiento}
              />
              <button
                type="button"
                className="perfil-date-tap"
                id="perfil-fecha-elegir"
                aria-label="Elegir fecha de nacimiento"
                onClick={seleccionarFecha}
              />
            </div>
            <CustomInput
              id="perfil-licencia"
              controller={fields.numeroLicencia}
              label="Número de Licencia"
              prefixIcon={icon('credit_card')}
              validator={r.numeroLicencia}
            />
            <CustomInput
              id="perfil-clave-elector"
              controller={fields.claveElector}
              label="Clave de Elector"
              hint="18 caracteres"
              maxLength={CLAVE_ELECTOR_LENGTH}
              prefixIcon={icon('badge')}
              validator={r.claveElector}
            />
            <CustomButton
              id="perfil-siguiente"
              className="account-full-button"
              text="Siguiente"
              icon={MaterialIcons.arrow_forward}
              backgroundColor={AppColors.brandRed}
              textColor="#FFFFFF"
              onPressed={siguiente}
            />
          </Step>
          <Step
            number={2}
            title="Domicilio"
            subtitle="Dirección completa"
            completed={false}
            active={step === 1}
            current={step === 1}
          >
            <CustomInput
              id="perfil-calle"
              controller={fields.calle}
              label="Calle"
              prefixIcon={icon('location_on')}
              validator={r.calle}
            />
            <div className="account-row">
              <CustomInput
                id="perfil-numero-ext"
                controller={fields.numeroExt}
                label="No. Exterior"
                prefixIcon={icon('home')}
                validator={r.numeroExt}
              />
              <CustomInput
                id="perfil-numero-int"
                controller={fields.numeroInt}
                label="No. Interior"
                prefixIcon={icon('home')}
              />
            </div>
            <CustomInput
              id="perfil-colonia"
              controller={fields.colonia}
              label="Colonia"
              prefixIcon={icon('map')}
              validator={r.colonia}
            />
            <CustomInput
              id="perfil-codigo-postal"
              controller={fields.codigoPostal}
              label="Código Postal"
              keyboardType="number"
              maxLength={CODIGO_POSTAL_LENGTH}
              prefixIcon={icon('markunread_mailbox')}
              validator={r.codigoPostal}
            />
            <CustomInput
              id="perfil-ciudad"
              controller={fields.ciudad}
              label="Ciudad"
              prefixIcon={icon('location_city')}
              validator={r.ciudad}
            />
            <CustomInput
              id="perfil-estado"
              controller={fields.estado}
              label="Estado"
              prefixIcon={icon('flag')}
              validator={r.estado}
            />
            <CustomButton
              id="perfil-guardar"
              className="account-full-button"
              text="Guardar Perfil"
              icon={MaterialIcons.save}
              backgroundColor={AppColors.brandRed}
              textColor="#FFFFFF"
              isLoading={busy}
              onPressed={guardar}
            />
            <CustomButton
              id="perfil-anterior"
              className="account-full-button"
              text="Anterior"
              icon={MaterialIcons.arrow_back}
              isOutlined
              backgroundColor={AppColors.brandRed}
              textColor={AppColors.brandRed}
              onPressed={anterior}
            />
          </Step>
        </AppForm>
      </IonContent>
    </IonPage>
  );
}
