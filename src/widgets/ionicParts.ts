/**
 * Ionic components that the first screens (splash, login) never show, wrapped here for the screens that
 * do. The toolkit's React package is one module, and a module lives in one chunk: every component taken
 * from it travels with the first screen. Taken from here, each one loads with the screens that use it.
 * The wrappers are made exactly as the toolkit makes its own.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonBadge as IonBadgeElement,
  defineCustomElement as defineBadge,
} from '@ionic/core/components/ion-badge.js';
import {
  IonMenu as IonMenuElement,
  defineCustomElement as defineMenu,
} from '@ionic/core/components/ion-menu.js';
import {
  IonMenuButton as IonMenuButtonElement,
  defineCustomElement as defineMenuButton,
} from '@ionic/core/components/ion-menu-button.js';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonSegment as IonSegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegmentContent as IonSegmentContentElement,
  defineCustomElement as defineSegmentContent,
} from '@ionic/core/components/ion-segment-content.js';
import {
  IonSegmentView as IonSegmentViewElement,
  defineCustomElement as defineSegmentView,
} from '@ionic/core/components/ion-segment-view.js';
import { IonFab as IonFabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import {
  IonFabButton as IonFabButtonElement,
  defineCustomElement as defineFabButton,
} from '@ionic/core/components/ion-fab-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The toolkit's own wrapper types, so the props read exactly as before.
type Wrapped<Name extends keyof typeof IonicReact> = (typeof IonicReact)[Name];

const wrap = <Name extends keyof typeof IonicReact>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
) =>
  createComponent({
    tagName,
    elementClass: elementClass as never,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as Wrapped<Name>;

export const IonBadge = /*@__PURE__*/ wrap<'IonBadge'>('ion-badge', IonBadgeElement, defineBadge);
export const IonFab = /*@__PURE__*/ wrap<'IonFab'>('ion-fab', IonFabElement, defineFab);
// The app navigates with its own stack, never through the toolkit's router links.
export const IonFabButton = /*@__PURE__*/ wrap<'IonFabButton'>(
  'ion-fab-button',
  IonFabButtonElement,
  defineFabButton,
  {
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
export const IonMenu = /*@__PURE__*/ wrap<'IonMenu'>('ion-menu', IonMenuElement, defineMenu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});
export const IonMenuButton = /*@__PURE__*/ wrap<'IonMenuButton'>(
  'ion-menu-button',
  IonMenuButtonElement,
  defineMenuButton,
);
export const IonRefresher = /*@__PURE__*/ wrap<'IonRefresher'>(
  'ion-refresher',
  IonRefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);
export const IonRefresherContent = /*@__PURE__*/ wrap<'IonRefresherContent'>(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineRefresherContent,
);
export const IonSegment = /*@__PURE__*/ wrap<'IonSegment'>('ion-segment', IonSegmentElement, defineSegment, {
  onIonChange: 'ionChange',
});
export const IonSegmentButton = /*@__PURE__*/ wrap<'IonSegmentButton'>(
  'ion-segment-button',
  IonSegmentButtonElement,
  defineSegmentButton,
);
export const IonSegmentContent = /*@__PURE__*/ wrap<'IonSegmentContent'>(
  'ion-segment-content',
  IonSegmentContentElement,
  defineSegmentContent,
);
export const IonSegmentView = /*@__PURE__*/ wrap<'IonSegmentView'>(
  'ion-segment-view',
  IonSegmentViewElement,
  defineSegmentView,
  { onIonSegmentViewScroll: 'ionSegmentViewScroll' },
);
