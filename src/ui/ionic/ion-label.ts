/*
 * Vue component for Ionic's label, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicElement } from '../ionic-element';

export const IonLabel = ionicElement('ion-label', defineCustomElement);
