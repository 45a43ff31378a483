/*
 * Connects the ion-toggle element to Angular's forms through its checked property: writeValue
 * carries the form's value to the element, and handleIonChange carries the user's change back.
 */
import { ChangeDetectionStrategy, Component, HostListener, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp, setIonicClasses } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { IonFormElement } from './ion-form-element';

const INPUTS = ['checked', 'color', 'disabled', 'enableOnOffLabels', 'errorText', 'helperText', 'justify', 'labelPlacement', 'mode', 'name', 'value'];

/** An on/off switch; as a form control its value is whether it is on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-toggle',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonToggle), multi: true }],
})
export class IonToggle extends IonFormElement<HTMLIonToggleElement> {

  override writeValue(value: boolean): void {
    // Writes to checked because the element's value input does not hold the on/off state;
    // lastValue records the same boolean.
    this.el.checked = this.lastValue = value;
    // Mirrors Angular's control state classes on the element, for example ng-invalid as
    // ion-invalid.
    setIonicClasses(this.elementRef);
  }

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: HTMLIonToggleElement): void {
    // Passes checked, not value, so the form receives true or false.
    this.handleValueChange(el as unknown as HTMLElement, el.checked);
  }
}
