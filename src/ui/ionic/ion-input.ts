/*
 * Vue component for Ionic's text input, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicElement } from '../ionic-element';

export const IonInput = ionicElement('ion-input', defineCustomElement);
