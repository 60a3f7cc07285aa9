/**
 * The toolkit's button, wrapped from its own module (as `ionicParts.ts` does for the later screens' components):
 * taken from the toolkit's React package it would travel with the splash itself. One module per
 * component, so each loads only with the code that shows it.
 */
import {
  IonButton as IonButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import { wrap } from './ionicWrap';

// The app navigates with its own stack, never through the toolkit's router links, so the button is
// wrapped like any other component.
export const IonButton = /*@__PURE__*/ wrap<'IonButton'>('ion-button', IonButtonElement, defineButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
