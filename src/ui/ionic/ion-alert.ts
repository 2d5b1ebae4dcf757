/*
 * Vue component for Ionic's alert, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { ionicElement } from '../ionic-element';

export const IonAlert = ionicElement('ion-alert', defineCustomElement);
