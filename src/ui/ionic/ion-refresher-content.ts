/*
 * Vue component for the content shown inside Ionic's pull-to-refresh element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { ionicElement } from '../ionic-element';

export const IonRefresherContent = ionicElement('ion-refresher-content', defineCustomElement);
