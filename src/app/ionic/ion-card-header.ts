/*
 * Registers the ion-card-header element and wraps it as a component around the projected heading.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-card-header.js';
import { IonElement } from './ion-element';

/**
 * Names must match the element's own properties, because each value is assigned to the property of
 * the same name.
 */
const INPUTS = [
  'color',
  'mode',
  'translucent',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-card-header',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonCardHeader extends IonElement<HTMLIonCardHeaderElement> {}
