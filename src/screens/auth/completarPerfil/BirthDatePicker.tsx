/*
 * Shows a date dialog and turns its outcome into a promise for a plain calendar day. The starting
 * day is formatted as a year-month-day string for the Ionic picker, and edits stay in the dialog's
 * own state until the accept button parses that string back and hands it to close. Cancelling
 * hands over undefined, which is also what a string that cannot be parsed becomes, so the caller
 * has one "nothing chosen" case to handle.
 */
import { IonButton } from '../../../widgets/ionButton';
import { IonDatetime } from '../../../widgets/ionicParts';
import { useState, type CSSProperties } from 'react';
import { overlays } from '../../../navigation';
import type { CalendarDate } from '../../../services/registroApi';
import {
  FIRST_BIRTH_DATE,
  fromPickerValue,
  INITIAL_BIRTH_DATE,
  lastBirthDate,
  pickerValue,
} from './perfilRules';

/** The picker in the light scheme, with the brand red as its primary colour. */
const BRAND_PRIMARY = {
  '--ion-color-primary': '#A6212C',
  '--ion-color-primary-rgb': '166, 33, 44',
  '--ion-color-primary-contrast': '#FFFFFF',
  '--ion-color-primary-contrast-rgb': '255, 255, 255',
  '--ion-color-primary-shade': '#921d27',
  '--ion-color-primary-tint': '#af3741',
  '--background': '#FFFFFF',
  '--ion-text-color': '#0D0D0D',
  color: '#0D0D0D',
} as CSSProperties;

function PickerDialog({
  initial,
  max,
  close,
}: {
  initial: CalendarDate;
  max: CalendarDate;
  close: (value?: CalendarDate) => void;
}) {
  // The draft is kept in the picker's own string form, so 1 January 1990 starts as "1990-01-01".
  // The initial prop is read on the first render only; later renders keep what the driver has
  // picked.
  const [value, setValue] = useState(pickerValue(initial));
  return (
    <div className="birth-date-picker" style={BRAND_PRIMARY} data-testid="birth-date-picker">
      <IonDatetime
        id="birth-date-datetime"
        presentation="date"
        locale="es-MX"
        firstDayOfWeek={1}
        color="primary"
        value={value}
        min={pickerValue(FIRST_BIRTH_DATE)}
        max={pickerValue(max)}
        onIonChange={(event) => {
          // The picker's value may also be an array or null; those are ignored and the last single
          // date stays as the draft.
          const next = event.detail.value;
          if (typeof next === 'string') setValue(next);
        }}
      />
      <div className="birth-date-actions">
        <IonButton fill="clear" color="primary" onClick={() => close(undefined)}>
          Cancelar
        </IonButton>
        <IonButton
          fill="clear"
          color="primary"
          id="birth-date-accept"
          onClick={() => close(fromPickerValue(value) ?? undefined)}
        >
          Aceptar
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Asks for the birth date: starts on the chosen date (1 January 1990 before one is chosen) and offers
 * 1 January 1940 up to 6,570 days before now. Answers the chosen day, or undefined when cancelled.
 */
export function pickBirthDate(
  chosen: CalendarDate | null,
  now = new Date(),
): Promise<CalendarDate | undefined> {
  // Worked out once per opening, so the upper limit stays fixed while the dialog is up.
  const max = lastBirthDate(now);
  return overlays.showDialog<CalendarDate>(
    (close) => <PickerDialog initial={chosen ?? INITIAL_BIRTH_DATE} max={max} close={close} />,
    { cssClass: 'birth-date-dialog' },
  );
}
