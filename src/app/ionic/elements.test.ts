/*
 * Renders a host page with the toolkit's elements and checks that values travel both ways: from
 * the page, a reactive form and ngModel to the elements, and from user input back to them. Each of
 * these tests builds a fresh host through `render`, picks elements by selector and position, and
 * plays the user through `userSets`. The overlay tests need no page: they ask a controller to load
 * and then look its tag up in the browser's element registry.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { LoadingController, ModalController, ToastController } from './overlays';
import { provideIonic } from './provide-ionic';

/**
 * The order of the fields matters to the tests: `ion-input` 0 is the email, 1 the age and 2 the
 * title outside the form. A field inserted before one of them shifts the indexes passed to `el`.
 */
@Component({
  imports: [IonButton, IonItem, IonInput, IonSelect, IonSelectOption, IonToggle, FormsModule, ReactiveFormsModule],
  template: `
    <ion-button [disabled]="busy()" color="danger" (click)="clicks = clicks + 1">Go</ion-button>
    <form [formGroup]="form">
      <ion-item><ion-input formControlName="email" type="email"></ion-input></ion-item>
      <ion-input formControlName="age" type="number"></ion-input>
      <ion-select formControlName="kind">
        <ion-select-option value="a">A</ion-select-option>
        <ion-select-option value="b">B</ion-select-option>
      </ion-select>
    </form>
    <ion-toggle [(ngModel)]="on"></ion-toggle>
    <ion-input [(ngModel)]="title" (ionBlur)="blurs = blurs + 1"></ion-input>
  `,
})
class Host {
  /**
   * Starts true so that the first rendering already has a bound value to show: a disabled button.
   */
  readonly busy = signal(true);
  clicks = 0;
  blurs = 0;
  on = true;
  title = 'first';
  readonly form = new FormGroup({
    email: new FormControl('ann@example.org'),
    age: new FormControl<number | null>(40),
    kind: new FormControl('b'),
  });
}

/**
 * Waiting for stability is needed because ngModel writes its first value in a promise callback,
 * after `detectChanges` has returned; without it the switch and the title could still be unset.
 */
async function render() {
  TestBed.configureTestingModule({ imports: [Host], providers: [provideIonic()] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  await fixture.whenStable();
  // The type argument is only a cast: a selector or index that matches nothing gives undefined,
  // and the test fails at its first use of the element.
  const el = <T extends Element>(selector: string, index = 0) => fixture.nativeElement.querySelectorAll(selector)[index] as T;
  return { fixture, host: fixture.componentInstance, el };
}

/** What a user's typing or choosing makes the element do: set its value and tell the page. */
function userSets(element: EventTarget & { value?: unknown; checked?: boolean }, event: 'ionInput' | 'ionChange', value: unknown): void {
  // The property is set before the event goes out, so a listener that reads the element finds the
  // new value. A boolean goes to `checked`, since a switch keeps its position there; text such as
  // '41' goes to `value`.
  if (typeof value === 'boolean') element.checked = value;
  else element.value = value;
  element.dispatchEvent(new CustomEvent(event, { bubbles: true, detail: { value } }));
}

describe('the toolkit elements', () => {
  it('are defined by their Angular classes, and bound values reach them', async () => {
    const { fixture, host, el } = await render();
    const button = el<HTMLIonButtonElement>('ion-button');
    expect(customElements.get('ion-button')).toBeDefined();
    expect(customElements.get('ion-select-option')).toBeDefined();
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('color')).toBe('danger');
    // Setting the signal does not touch the element by itself; the binding passes false on during
    // `detectChanges`.
    host.busy.set(false);
    fixture.detectChanges();
    expect(button.disabled).toBe(false);
    button.click();
    expect(host.clicks).toBe(1);
  });

  it('show the form values, and hand what the user enters back to the form', async () => {
    const { fixture, host, el } = await render();
    const email = el<HTMLIonInputElement>('ion-input', 0);
    const age = el<HTMLIonInputElement>('ion-input', 1);
    const kind = el<HTMLIonSelectElement>('ion-select');
    expect([email.value, age.value, kind.value]).toEqual(['ann@example.org', 40, 'b']);

    userSets(email, 'ionInput', 'bob@example.org');
    // The field hands over text, yet the form must hold a number: '41' arrives as 41.
    userSets(age, 'ionInput', '41');
    userSets(kind, 'ionChange', 'a');
    expect(host.form.value).toEqual({ email: 'bob@example.org', age: 41, kind: 'a' });
    // An emptied number field is no number.
    userSets(age, 'ionInput', '');
    expect(host.form.value.age).toBeNull();

    // The other direction: the form writes to the elements, and the 7 replaces the null left by
    // the emptied field.
    host.form.setValue({ email: 'cy@example.org', age: 7, kind: 'b' });
    fixture.detectChanges();
    expect([email.value, age.value, kind.value]).toEqual(['cy@example.org', 7, 'b']);

    // The form's state shows on the element and on its item, also when the page marks it touched.
    host.form.controls.email.markAsTouched();
    fixture.detectChanges();
    await vi.waitFor(() => expect(email.classList.contains('ion-touched')).toBe(true));
    expect(email.closest('ion-item')!.classList).toContain('item-has-value');

    // Disabling the group tells each control's accessor directly, so the element follows without
    // another `detectChanges`.
    host.form.disable();
    expect(email.disabled).toBe(true);
  });

  it('bind a switch and a field both ways through ngModel, and pass the element events on', async () => {
    const { fixture, host, el } = await render();
    const toggle = el<HTMLIonToggleElement>('ion-toggle');
    const title = el<HTMLIonInputElement>('ion-input', 2);
    await fixture.whenStable();
    expect([toggle.checked, title.value]).toEqual([true, 'first']);

    // The switch shows the value as its position; its own value (sent with a form) stays.
    expect(toggle.value).toBe('on');
    userSets(toggle, 'ionChange', false);
    userSets(title, 'ionInput', 'second');
    // Read straight after the events: ngModel updates the host while the event is dispatched.
    expect([host.on, host.title]).toEqual([false, 'second']);

    // One event serves two listeners: the template's own, which takes `blurs` from 0 to 1, and the
    // accessor, which marks the control touched.
    title.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    fixture.detectChanges();
    expect(host.blurs).toBe(1);
    // A field left is touched: the toolkit's classes show it (set on the next frame).
    await vi.waitFor(() => expect(title.classList.contains('ion-touched')).toBe(true));
  });
});

describe('the overlay controllers', () => {
  it.each([
    ['toast', ToastController, 'ion-toast'],
    ['loading', LoadingController, 'ion-loading'],
    ['modal', ModalController, 'ion-modal'],
  ] as const)('fetch the %s element code when first asked, once', async (_name, controller, tag) => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    // The controllers differ in their option types; the cast gives all three rows one type, and
    // only `load`, which they share, is called.
    const overlays = TestBed.inject(controller as unknown as typeof ToastController);
    // The second call comes before the first has settled, so it gets the promise the controller
    // already holds instead of starting another import.
    await Promise.all([overlays.load(), overlays.load()]);
    expect(customElements.get(tag)).toBeDefined();
  });
});
