/*
 * Vue component for the icon element, which comes from ionicons itself.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionicElement } from '../ionic-element';

export const IonIcon = ionicElement('ion-icon', defineCustomElement);
