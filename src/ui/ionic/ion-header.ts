/*
 * Wraps Ionic's header element for Vue, registering it on first use.
 */
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionicElement } from '../ionic-element';

export const IonHeader = ionicElement('ion-header', defineCustomElement);
