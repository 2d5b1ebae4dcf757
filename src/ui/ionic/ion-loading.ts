/*
 * Vue component for Ionic's loading overlay, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { ionicElement } from '../ionic-element';

export const IonLoading = ionicElement('ion-loading', defineCustomElement);
