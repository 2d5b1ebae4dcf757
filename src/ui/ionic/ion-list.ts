/*
 * Vue component for Ionic's list container, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionicElement } from '../ionic-element';

export const IonList = ionicElement('ion-list', defineCustomElement);
