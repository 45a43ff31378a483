/*
 * Wraps the toolkit's ion-header web component for Angular templates. ProxyCmp registers the
 * custom element and forwards the listed inputs to it by name, while the projected content passes
 * through unchanged.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { IonElement } from './ion-element';

const INPUTS = [
  'collapse',
  'mode',
  'translucent',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-header',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonHeader extends IonElement<HTMLIonHeaderElement> {}
