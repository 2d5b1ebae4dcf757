/*
 * Wraps Ionic's buttons element for Vue, registering it on first use.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionicElement } from '../ionic-element';

export const IonButtons = ionicElement('ion-buttons', defineCustomElement);
