/*
 * Vue component for Ionic's date and time picker, registered on first use.
 */
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { ionicElement } from '../ionic-element';

export const IonDatetime = ionicElement('ion-datetime', defineCustomElement);
