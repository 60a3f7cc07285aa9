/**
 * The toolkit's text field, wrapped from its own module (as `ionicParts.ts` does for the later screens' components):
 * taken from the toolkit's React package it would travel with the splash itself. One module per
 * component, so each loads only with the code that shows it.
 */
import {
  IonInput as IonInputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import { wrap } from './ionicWrap';

export const IonInput = /*@__PURE__*/ wrap<'IonInput'>('ion-input', IonInputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
