/*
 * Vue component for Ionic's segment, the container of segment buttons.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { ionicElement } from '../ionic-element';

export const IonSegment = ionicElement('ion-segment', defineCustomElement);
