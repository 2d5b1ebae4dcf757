/*
 * Wraps Ionic's title element for Vue, registering it on first use.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionicElement } from '../ionic-element';

export const IonTitle = ionicElement('ion-title', defineCustomElement);
