/*
 * Vue component for Ionic's modal, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { ionicElement } from '../ionic-element';

export const IonModal = ionicElement('ion-modal', defineCustomElement);
