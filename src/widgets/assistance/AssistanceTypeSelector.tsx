/*
 * Draws the choice of help as a card with one button per entry of a fixed table. A tap hands the
 * entry's `tipo` to the caller's `onChoose`. Nothing is kept here: closing the sheet and opening
 * the chat are left to the caller, as `FloatingAssistanceWidget` does.
 */
import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { TipoAsistencia } from '../../models/asistencia';
import { MaterialIcons } from '../icons';

interface AssistanceOptionSpec {
  tipo: TipoAsistencia;
  title: string;
  subtitle: string;
  icon: string;
  color: string;
  /** The title's colour: a deeper shade of the option's, readable on its light tile. */
  textColor: string;
}

/**
 * The sheet shows the entries in this order, and each `tipo` also serves as the React key of its
 * button, so it must appear only once.
 */
export const ASSISTANCE_OPTIONS: readonly AssistanceOptionSpec[] = [
  {
    tipo: 'soporte',
    title: 'Soporte',
    subtitle: 'Problemas técnicos',
    icon: MaterialIcons.support_agent,
    color: '#3B82F6',
    textColor: '#1D4ED8',
  },
  {
    tipo: 'cliente',
    title: 'Cliente',
    subtitle: 'Sobre un pasajero',
    icon: MaterialIcons.person,
    color: '#10B981',
    textColor: '#047857',
  },
];

/** The sheet that asks which kind of help the driver needs. */
export function AssistanceTypeSelector({ onChoose }: { onChoose: (tipo: TipoAsistencia) => void }) {
  return (
    <div className="assistance-type-card" data-testid="assistance-type-selector">
      <div className="assistance-type-handle" aria-hidden="true" />
      <h2 className="assistance-type-title">¿Con quién necesitas asistencia?</h2>
      <p className="assistance-type-subtitle">Selecciona el tipo de ayuda que necesitas</p>
      <div className="assistance-type-options">
        {ASSISTANCE_OPTIONS.map((option) => (
          <AssistanceOption key={option.tipo} option={option} onTap={() => onChoose(option.tipo)} />
        ))}
      </div>
    </div>
  );
}

/**
 * The colours reach the stylesheet as the custom properties `--option-color` and `--option-text`;
 * the cast is needed because React's `CSSProperties` type has no such names.
 */
function AssistanceOption({ option, onTap }: { option: AssistanceOptionSpec; onTap: () => void }) {
  return (
    <button
      type="button"
      className="assistance-option"
      data-tipo={option.tipo}
      onClick={onTap}
      style={{ '--option-color': option.color, '--option-text': option.textColor } as CSSProperties}
    >
      <span className="assistance-option-icon" aria-hidden="true">
        <IonIcon icon={option.icon} />
      </span>
      <span className="assistance-option-title">{option.title}</span>
      <span className="assistance-option-subtitle">{option.subtitle}</span>
    </button>
  );
}
