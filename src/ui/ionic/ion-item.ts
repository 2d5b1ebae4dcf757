/*
 * Vue component for Ionic's list item, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionicElement } from '../ionic-element';

export const IonItem = ionicElement('ion-item', defineCustomElement);
