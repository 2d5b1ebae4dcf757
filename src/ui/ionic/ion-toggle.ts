/*
 * Vue component for Ionic's on/off toggle, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionicElement } from '../ionic-element';

export const IonToggle = ionicElement('ion-toggle', defineCustomElement);
