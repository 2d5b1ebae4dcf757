/*
 * Vue component for one button of an Ionic segment.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js';
import { ionicElement } from '../ionic-element';

export const IonSegmentButton = ionicElement('ion-segment-button', defineCustomElement);
