/*
 * Lets Angular templates use the toolkit's ion-menu-button, passing its inputs to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { IonElement } from './ion-element';

const INPUTS = [
  'autoHide',
  'color',
  'disabled',
  'menu',
  'mode',
  'type',
];

/**
 * The element handles the click itself, so this class needs no listener; the menu input picks
 * which menu it acts on.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-menu-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonMenuButton extends IonElement<HTMLIonMenuButtonElement> {}
