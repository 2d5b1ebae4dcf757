/*
 * Vue component for one choice inside an Ionic select.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { ionicElement } from '../ionic-element';

export const IonSelectOption = ionicElement('ion-select-option', defineCustomElement);
