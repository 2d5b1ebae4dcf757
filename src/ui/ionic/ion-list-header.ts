/*
 * Vue component for Ionic's list header, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list-header.js';
import { ionicElement } from '../ionic-element';

export const IonListHeader = ionicElement('ion-list-header', defineCustomElement);
