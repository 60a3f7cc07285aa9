/*
 * Draws the profile form as a two-step vertical stepper whose text fields come from two tables.
 * Each table row names a controller held by useCompletarPerfil, so the tables decide order, labels
 * and rules while the hook owns the typed text, the current step and the request. Both steps sit
 * inside one AppForm and share its form controller; changing step only hides one body and reveals
 * the other. Only the save button starts validation and sending. The birth date field is read-only
 * and is filled through the hook's date dialog.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonHeader, IonToolbar } from '../../../widgets/ionicParts';
import type { ReactNode } from 'react';
import { AppColors } from '../../../theme';
import { AppForm } from '../../../utils/AppForm';
import { CustomButton } from '../../../utils/CustomButton';
import { CustomInput, type KeyboardType } from '../../../utils/CustomInput';
import type { Validator } from '../../../utils/formController';
import { MaterialIcons, type MaterialIconName } from '../../../widgets/icons';
import { CLAVE_ELECTOR_LENGTH, CODIGO_POSTAL_LENGTH, CURP_LENGTH, PERFIL_RULES } from './perfilRules';
import { useCompletarPerfil } from './useCompletarPerfil';
import { ToolbarTitle } from '../../../widgets/ToolbarTitle';
import '../accountScreens.css';
import './CompletarPerfilScreen.css';

/**
 * Turns an icon name from a table row into the element CustomInput takes as its prefix, so the
 * tables stay plain data.
 */
const icon = (name: MaterialIconName) => <IonIcon icon={MaterialIcons[name]} className="account-icon" />;

/**
 * Derived from the hook's own return value, so a table row naming a field without a controller
 * there does not compile.
 */
type PerfilFieldName = keyof ReturnType<typeof useCompletarPerfil>['fields'];

/** One text field of the form, as the table below describes it. */
interface CampoPerfil {
  /**
   * Picks the controller out of the hook's fields; two rows with the same name would edit the same
   * text.
   */
  name: PerfilFieldName;
  /**
   * Serves as the input's id and also as the React key, so it has to be unique across both tables,
   * which are in the page together.
   */
  id: string;
  label: string;
  icon: MaterialIconName;
  hint?: string;
  /**
   * Handed to the input and separate from the validator: the postal code gets a maximum of 5 here,
   * while its rule only asks for some text. Fields without it get undefined.
   */
  maxLength?: number;
  keyboardType?: KeyboardType;
  /** Absent: the field is optional and never refused. */
  validator?: Validator;
  /** Filled by the date picker, which a tap on the field opens. */
  picked?: boolean;
}

/** A field on its own line, or two side by side. */
type FilaPerfil = CampoPerfil | readonly [CampoPerfil, CampoPerfil];

/**
 * Short name for the shared rule set, which holds no entry for apellidoMaterno and numeroInt;
 * their rows therefore carry no validator.
 */
const r = PERFIL_RULES;

/** The identification data, in the order shown. */
const STEP_ONE: readonly FilaPerfil[] = [
  { name: 'nombre', id: 'perfil-nombre', label: 'Nombre(s)', icon: 'person', validator: r.nombre },
  {
    name: 'apellidoPaterno',
    id: 'perfil-apellido-paterno',
    label: 'Apellido Paterno',
    icon: 'person',
    validator: r.apellidoPaterno,
  },
  {
    name: 'apellidoMaterno',
    id: 'perfil-apellido-materno',
    label: 'Apellido Materno (opcional)',
    icon: 'person',
  },
  {
    name: 'curp',
    id: 'perfil-curp',
    label: 'CURP',
    hint: 'Ej: ABCD901231HMCRR09',
    maxLength: CURP_LENGTH,
    icon: 'badge',
    validator: r.curp,
  },
  {
    name: 'fechaNacimiento',
    id: 'perfil-fecha',
    label: 'Fecha de Nacimiento',
    hint: 'DD/MM/AAAA',
    icon: 'calendar_today',
    validator: r.fechaNacimiento,
    picked: true,
  },
  {
    name: 'numeroLicencia',
    id: 'perfil-licencia',
    label: 'Número de Licencia',
    icon: 'credit_card',
    validator: r.numeroLicencia,
  },
  {
    name: 'claveElector',
    id: 'perfil-clave-elector',
    label: 'Clave de Elector',
    hint: '18 caracteres',
    maxLength: CLAVE_ELECTOR_LENGTH,
    icon: 'badge',
    validator: r.claveElector,
  },
];

/** The home address, in the order shown. */
const STEP_TWO: readonly FilaPerfil[] = [
  { name: 'calle', id: 'perfil-calle', label: 'Calle', icon: 'location_on', validator: r.calle },
  [
    {
      name: 'numeroExt',
      id: 'perfil-numero-ext',
      label: 'No. Exterior',
      icon: 'home',
      validator: r.numeroExt,
    },
    { name: 'numeroInt', id: 'perfil-numero-int', label: 'No. Interior', icon: 'home' },
  ],
  { name: 'colonia', id: 'perfil-colonia', label: 'Colonia', icon: 'map', validator: r.colonia },
  {
    name: 'codigoPostal',
    id: 'perfil-codigo-postal',
    label: 'Código Postal',
    keyboardType: 'number',
    maxLength: CODIGO_POSTAL_LENGTH,
    icon: 'markunread_mailbox',
    validator: r.codigoPostal,
  },
  { name: 'ciudad', id: 'perfil-ciudad', label: 'Ciudad', icon: 'location_city', validator: r.ciudad },
  { name: 'estado', id: 'perfil-estado', label: 'Estado', icon: 'flag', validator: r.estado },
];

/**
 * Draws one row entry by looking up its controller by name and passing the entry's settings on to
 * CustomInput. Settings the entry leaves out arrive as undefined.
 */
function PerfilField({
  campo,
  fields,
  onPickDate,
}: {
  campo: CampoPerfil;
  fields: ReturnType<typeof useCompletarPerfil>['fields'];
  /**
   * Reaches each field but is used only by a picked one.
   */
  onPickDate: () => void;
}) {
  const input = (
    <CustomInput
      id={campo.id}
      controller={fields[campo.name]}
      label={campo.label}
      hint={campo.hint}
      maxLength={campo.maxLength}
      keyboardType={campo.keyboardType}
      readOnly={campo.picked}
      prefixIcon={icon(campo.icon)}
      validator={campo.validator}
    />
  );
  // Only a picked field goes on to the wrapper below. Its input takes no typing, so a separate
  // labelled button opens the dialog, and the chosen day comes back through the controller as
  // text.
  if (!campo.picked) return input;
  return (
    <div className="perfil-date-field">
      {input}
      <button
        type="button"
        className="perfil-date-tap"
        id="perfil-fecha-elegir"
        aria-label="Elegir fecha de nacimiento"
        onClick={onPickDate}
      />
    </div>
  );
}

/** A step's fields, drawn from its table. */
function PerfilFields({
  rows,
  fields,
  onPickDate,
}: {
  rows: readonly FilaPerfil[];
  fields: ReturnType<typeof useCompletarPerfil>['fields'];
  onPickDate: () => void;
}) {
  // A pair is an array and has no name property, so the check tells it from a single field. The
  // calle row draws one field, while the numeroExt and numeroInt pair draws a shared line keyed by
  // its first id, perfil-numero-ext.
  return rows.map((row) =>
    'name' in row ? (
      <PerfilField key={row.id} campo={row} fields={fields} onPickDate={onPickDate} />
    ) : (
      <div className="account-row" key={row[0].id}>
        {row.map((campo) => (
          <PerfilField key={campo.id} campo={campo} fields={fields} onPickDate={onPickDate} />
        ))}
      </div>
    ),
  );
}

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
  /**
   * Counted from 1 for display, while the hook's step counts from 0.
   */
  number: number;
  title: string;
  subtitle: string;
  /**
   * Swaps the number in the circle for a check mark; it does not hide or lock the step.
   */
  completed: boolean;
  /**
   * Affects styling only. The first step stays active after the driver moves on.
   */
  active: boolean;
  /**
   * Decides whether the body is shown and marks the section for assistive technology through
   * aria-current.
   */
  current: boolean;
  children: ReactNode;
}) {
  // The hidden attribute keeps the body's elements mounted, so moving between steps loses neither
  // the typed text nor the inputs themselves.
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
  // The flags passed to both steps follow from the single step value. At 0 the first step is
  // current and the second is neither active nor current; at 1 the first shows its check mark with
  // a hidden body, and the second becomes active and current. The second is never marked
  // completed, because a successful save leaves this screen.
  const { form, fields, step, busy, siguiente, anterior, seleccionarFecha, guardar } = useCompletarPerfil();
  return (
    <IonPage data-screen="completar-perfil">
      <IonHeader>
        <IonToolbar className="account-toolbar">
          <ToolbarTitle>Completar Perfil</ToolbarTitle>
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
            <PerfilFields rows={STEP_ONE} fields={fields} onPickDate={seleccionarFecha} />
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
            <PerfilFields rows={STEP_TWO} fields={fields} onPickDate={seleccionarFecha} />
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
