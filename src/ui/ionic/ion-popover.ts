/*
 * Vue component for Ionic's popover, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';
import { ionicElement } from '../ionic-element';

export const IonPopover = ionicElement('ion-popover', defineCustomElement);
