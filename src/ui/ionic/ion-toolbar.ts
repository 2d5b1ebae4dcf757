/*
 * Wraps Ionic's toolbar element for Vue, registering it on first use.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from '../ionic-element';

export const IonToolbar = ionicElement('ion-toolbar', defineCustomElement);
