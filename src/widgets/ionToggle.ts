/**
 * The toolkit's switch, wrapped from its own module (as `ionicParts.ts` does for the later screens' components):
 * taken from the toolkit's React package it would travel with the splash itself. One module per
 * component, so each loads only with the code that shows it.
 */
import {
  IonToggle as IonToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import { wrap } from './ionicWrap';

export const IonToggle = /*@__PURE__*/ wrap<'IonToggle'>('ion-toggle', IonToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
