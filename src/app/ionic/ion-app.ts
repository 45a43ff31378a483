/*
 * Registers the ion-app element and wraps it as a component that projects its content and forwards
 * `setFocus` to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { IonElement } from './ion-element';

/**
 * Empty, so templates can bind no toolkit property on this element through the wrapper.
 */
const INPUTS: string[] = [];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['setFocus'] })
@Component({
  selector: 'ion-app',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonApp extends IonElement<HTMLIonAppElement> {}
