/*
 * Vue component for Ionic's page footer, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionicElement } from '../ionic-element';

export const IonFooter = ionicElement('ion-footer', defineCustomElement);
