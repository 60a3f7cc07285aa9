/**
 * Ionic components that the first screens (splash, login) never show, wrapped here for the screens that
 * do. The toolkit's React package is one module, and a module lives in one chunk: every component taken
 * from it travels with the first screen. Taken from here, each one loads with the screens that use it.
 * The wrappers are made exactly as the toolkit makes its own.
 */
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
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonCard as IonCardElement,
  defineCustomElement as defineCard,
} from '@ionic/core/components/ion-card.js';
import {
  IonCardContent as IonCardContentElement,
  defineCustomElement as defineCardContent,
} from '@ionic/core/components/ion-card-content.js';
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import {
  IonFooter as IonFooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonItem as IonItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonList as IonListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import {
  IonRadio as IonRadioElement,
  defineCustomElement as defineRadio,
} from '@ionic/core/components/ion-radio.js';
import {
  IonRadioGroup as IonRadioGroupElement,
  defineCustomElement as defineRadioGroup,
} from '@ionic/core/components/ion-radio-group.js';
import {
  IonSelect as IonSelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonTitle as IonTitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { wrap } from './ionicWrap';

/**
 * The `PURE` mark lets a bundler drop the call when nothing imports the constant; without it a
 * top-level call counts as a possible side effect and keeps the component's code in the chunk. The
 * type argument is gone at run time, so the tag is passed as well, and the two must name the same
 * component.
 */
export const IonBadge = /*@__PURE__*/ wrap<'IonBadge'>('ion-badge', IonBadgeElement, defineBadge);
/**
 * A container that places the fab buttons inside it; in the `fixed` slot of `ion-content` it stays
 * put while the page scrolls.
 */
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
/**
 * The `will` events come before the opening or closing animation and the `did` events after it, so
 * work heavy enough to disturb the animation belongs in a `did` handler. Each entry pairs the
 * React prop with the DOM event's own name, which is case-sensitive: `ionWillOpen`, not
 * `IonWillOpen`.
 */
export const IonMenu = /*@__PURE__*/ wrap<'IonMenu'>('ion-menu', IonMenuElement, defineMenu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});
/**
 * Toggles the menu by itself when tapped, so it needs no handler; code that must know of the
 * change listens to the menu's events.
 */
export const IonMenuButton = /*@__PURE__*/ wrap<'IonMenuButton'>(
  'ion-menu-button',
  IonMenuButtonElement,
  defineMenuButton,
);
/**
 * `ionRefresh` asks for the work to start: the refresher then stays open until its `complete()` is
 * called, so a handler must call it after a failure as well. `ionPull` fires again and again while
 * the finger pulls, so its handler has to be cheap.
 */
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
/**
 * Goes inside the refresher and draws the icon, text and spinner that follow the refresher's
 * state.
 */
export const IonRefresherContent = /*@__PURE__*/ wrap<'IonRefresherContent'>(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineRefresherContent,
);
/**
 * The event reports a change made by the user; setting `value` from code does not fire it, so a
 * handler that stores the new value and passes it back starts no loop.
 */
export const IonSegment = /*@__PURE__*/ wrap<'IonSegment'>('ion-segment', IonSegmentElement, defineSegment, {
  onIonChange: 'ionChange',
});
/**
 * The segment finds the chosen button by its `value`; a `contentId` ties the button to the segment
 * content with that `id`.
 */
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
/**
 * The event fires repeatedly while the panels scroll sideways, so a handler that sets state draws
 * again many times in one swipe.
 */
export const IonSegmentView = /*@__PURE__*/ wrap<'IonSegmentView'>(
  'ion-segment-view',
  IonSegmentViewElement,
  defineSegmentView,
  { onIonSegmentViewScroll: 'ionSegmentViewScroll' },
);
/**
 * The group's `slot`, such as `start` or `end`, decides which side of the toolbar it takes.
 */
export const IonButtons = /*@__PURE__*/ wrap<'IonButtons'>('ion-buttons', IonButtonsElement, defineButtons);
export const IonCard = /*@__PURE__*/ wrap<'IonCard'>('ion-card', IonCardElement, defineCard);
export const IonCardContent = /*@__PURE__*/ wrap<'IonCardContent'>(
  'ion-card-content',
  IonCardContentElement,
  defineCardContent,
);
/**
 * The value is an ISO 8601 string, or an array of them when several dates may be chosen. With the
 * default buttons shown, `ionChange` waits for the confirm button.
 */
export const IonDatetime = /*@__PURE__*/ wrap<'IonDatetime'>(
  'ion-datetime',
  IonDatetimeElement,
  defineDatetime,
  {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
export const IonFooter = /*@__PURE__*/ wrap<'IonFooter'>('ion-footer', IonFooterElement, defineFooter);
/**
 * Stands beside `ion-content`, not inside it, so what it holds stays in place while the content
 * scrolls.
 */
export const IonHeader = /*@__PURE__*/ wrap<'IonHeader'>('ion-header', IonHeaderElement, defineHeader);
export const IonItem = /*@__PURE__*/ wrap<'IonItem'>('ion-item', IonItemElement, defineItem);
export const IonLabel = /*@__PURE__*/ wrap<'IonLabel'>('ion-label', IonLabelElement, defineLabel);
export const IonList = /*@__PURE__*/ wrap<'IonList'>('ion-list', IonListElement, defineList);
/**
 * A radio reports only its focus here; the choice is reported by the group around it.
 */
export const IonRadio = /*@__PURE__*/ wrap<'IonRadio'>('ion-radio', IonRadioElement, defineRadio, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonRadioGroup = /*@__PURE__*/ wrap<'IonRadioGroup'>(
  'ion-radio-group',
  IonRadioGroupElement,
  defineRadioGroup,
  {
    onIonChange: 'ionChange',
  },
);
/**
 * `ionDismiss` comes whenever the overlay closes, with or without a choice, while `ionCancel`
 * comes only when the choice is given up; clean-up for both cases belongs with `ionDismiss`.
 */
export const IonSelect = /*@__PURE__*/ wrap<'IonSelect'>('ion-select', IonSelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
/**
 * Shows nothing in place: the select reads its value and text to build the rows of the overlay.
 */
export const IonSelectOption = /*@__PURE__*/ wrap<'IonSelectOption'>(
  'ion-select-option',
  IonSelectOptionElement,
  defineSelectOption,
);
export const IonTitle = /*@__PURE__*/ wrap<'IonTitle'>('ion-title', IonTitleElement, defineTitle);
export const IonToolbar = /*@__PURE__*/ wrap<'IonToolbar'>('ion-toolbar', IonToolbarElement, defineToolbar);
