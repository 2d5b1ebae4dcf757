/*
 * Vue component for Ionic's pull-to-refresh element, registered on first use.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { ionicElement } from '../ionic-element';

export const IonRefresher = ionicElement('ion-refresher', defineCustomElement);
