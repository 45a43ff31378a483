/*
 * Exposes the toolkit's ion-refresher-content element, the icon and text shown inside a refresher,
 * as an Angular component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { IonElement } from './ion-element';

/**
 * The names cover two states: the pulling ones apply before release, the refreshing ones while the
 * refresh is running.
 */
const INPUTS = [
  'pullingIcon',
  'pullingText',
  'refreshingSpinner',
  'refreshingText',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-refresher-content',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonRefresherContent extends IonElement<HTMLIonRefresherContentElement> {}
