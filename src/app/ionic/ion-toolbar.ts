/*
 * Exposes the toolkit's ion-toolbar element as an Angular component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { IonElement } from './ion-element';

const INPUTS = [
  'color',
  'mode',
];

/**
 * The definition function runs with the decorator, so importing this module is enough to register
 * the element; no separate set-up call is needed.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-toolbar',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonToolbar extends IonElement<HTMLIonToolbarElement> {}
