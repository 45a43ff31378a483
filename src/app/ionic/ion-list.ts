/*
 * Exposes the toolkit's ion-list element to Angular, forwarding its inputs and one method.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { IonElement } from './ion-element';

const INPUTS = [
  'inset',
  'lines',
  'mode',
];

/**
 * Methods are forwarded by name like the inputs, so calling closeSlidingItems on the component
 * runs it on the element.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['closeSlidingItems'] })
@Component({
  selector: 'ion-list',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonList extends IonElement<HTMLIonListElement> {}
