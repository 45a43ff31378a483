/*
 * Connects the ion-input element to Angular's forms. Each ionInput event goes through
 * handleIonInput to the inherited handleValueChange, and the callback stored by registerOnChange
 * converts the value on its way to the form control.
 */
import { ChangeDetectionStrategy, Component, HostListener, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { IonFormElement } from './ion-form-element';

const INPUTS = [
  'accept', 'autocapitalize', 'autocomplete', 'autocorrect', 'autofocus', 'clearInput', 'clearOnEdit', 'color',
  'counter', 'counterFormatter', 'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill', 'helperText',
  'inputmode', 'label', 'labelPlacement', 'max', 'maxlength', 'min', 'minlength', 'mode', 'multiple', 'name',
  'pattern', 'placeholder', 'readonly', 'required', 'shape', 'size', 'spellcheck', 'step', 'type', 'value',
];

/** A text field; as a form control its value follows each keystroke (numbers as numbers, empty as null). */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends IonFormElement<HTMLIonInputElement> {
  /** Set through the forwarded input. */
  declare type: string | undefined;

  /**
   * Listens to ionInput because the toolkit fires ionChange only once an edit is committed.
   */
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonInputElement): void {
    this.handleValueChange(el as unknown as HTMLElement, el.value);
  }

  override registerOnChange(fn: (value: unknown) => void): void {
    // Reads the type at each change, not at registration, so a type bound later still counts. For
    // 'number', "12.50" reaches the form as 12.5, and "" as null because parseFloat would make it
    // NaN.
    super.registerOnChange((value: unknown) => {
      if (this.type === 'number') fn(value === '' || value === null || value === undefined ? null : parseFloat(String(value)));
      else fn(value);
    });
  }
}
