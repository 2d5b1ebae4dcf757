/*
 * Vue component for Ionic's select, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { ionicElement } from '../ionic-element';

export const IonSelect = ionicElement('ion-select', defineCustomElement);
