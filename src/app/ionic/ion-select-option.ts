/*
 * Exposes the toolkit's ion-select-option element, one choice inside an ion-select, as an Angular
 * component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { IonElement } from './ion-element';

/**
 * Forwarding value as a property, not as an attribute, lets an option carry an object or number
 * unchanged.
 */
const INPUTS = [
  'disabled',
  'value',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-select-option',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonSelectOption extends IonElement<HTMLIonSelectOptionElement> {}
