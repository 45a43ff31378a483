/*
 * Connects the ion-select element to Angular's forms. The component provides itself as the value
 * accessor, and each ionChange event passes the element's value to the inherited
 * handleValueChange.
 */
import { ChangeDetectionStrategy, Component, HostListener, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { IonFormElement } from './ion-form-element';

/**
 * With object values, compareWith decides which option counts as chosen; without it, two
 * equal-looking objects such as separate copies of { id: 1 } do not match.
 */
const INPUTS = [
  'cancelText', 'color', 'compareWith', 'disabled', 'errorText', 'expandedIcon', 'fill', 'helperText', 'interface',
  'interfaceOptions', 'justify', 'label', 'labelPlacement', 'mode', 'multiple', 'name', 'okText', 'placeholder',
  'selectedText', 'shape', 'toggleIcon', 'value',
];

/** A choice among options; as a form control its value follows each choice made. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['open'] })
@Component({
  selector: 'ion-select',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSelect), multi: true }],
})
export class IonSelect extends IonFormElement<HTMLIonSelectElement> {

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: HTMLIonSelectElement): void {
    // The value goes on unconverted: a single choice gives the option's value, and multiple gives
    // an array.
    this.handleValueChange(el as unknown as HTMLElement, el.value);
  }
}
