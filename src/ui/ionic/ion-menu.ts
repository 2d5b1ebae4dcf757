/*
 * Vue component for Ionic's side menu, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { ionicElement } from '../ionic-element';

export const IonMenu = ionicElement('ion-menu', defineCustomElement);
