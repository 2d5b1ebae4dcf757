/*
 * Vue component for Ionic's button, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicElement } from '../ionic-element';

export const IonButton = ionicElement('ion-button', defineCustomElement);
