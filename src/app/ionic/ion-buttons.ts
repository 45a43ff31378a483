/*
 * Registers the ion-buttons element and wraps it as a component around the projected buttons.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { IonElement } from './ion-element';

/**
 * The one property templates can bind; another needs its name added here, which serves both
 * decorators.
 */
const INPUTS = [
  'collapse',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-buttons',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonButtons extends IonElement<HTMLIonButtonsElement> {}
