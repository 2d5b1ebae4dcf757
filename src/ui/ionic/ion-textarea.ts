/*
 * Vue component for Ionic's multi-line text input, registered on first use.
 */
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { ionicElement } from '../ionic-element';

export const IonTextarea = ionicElement('ion-textarea', defineCustomElement);
