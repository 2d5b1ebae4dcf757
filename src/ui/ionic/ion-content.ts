/*
 * Vue component for Ionic's scrollable content area, registered on first use.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionicElement } from '../ionic-element';

export const IonContent = ionicElement('ion-content', defineCustomElement);
