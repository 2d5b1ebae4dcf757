/*
 * Vue component for Ionic's action sheet, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { ionicElement } from '../ionic-element';

export const IonActionSheet = ionicElement('ion-action-sheet', defineCustomElement);
