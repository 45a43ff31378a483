/*
 * Lets Angular templates wrap any content in the toolkit's ion-menu-toggle element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-menu-toggle.js';
import { IonElement } from './ion-element';

/**
 * These names must match the element's own properties, because the generated accessors read and
 * write them by name.
 */
const INPUTS = [
  'autoHide',
  'menu',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-menu-toggle',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonMenuToggle extends IonElement<HTMLIonMenuToggleElement> {}
