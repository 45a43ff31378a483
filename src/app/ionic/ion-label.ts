/*
 * Exposes the toolkit's ion-label element as an Angular component that adds no logic of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { IonElement } from './ion-element';

/**
 * A property left out here can be neither bound in a template nor read through the component
 * class.
 */
const INPUTS = [
  'color',
  'mode',
  'position',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-label',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonLabel extends IonElement<HTMLIonLabelElement> {}
