/*
 * Registers the ion-back-button element and supplies the toolkit's back button class with a
 * template and its injected services.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, Optional } from '@angular/core';
import { IonBackButton as BackButtonBase, Config, NavController, ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonRouterOutlet } from './ion-router-outlet';

/** The back control: pops the page stack of the enclosing outlet, with the back animation. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBackButton extends BackButtonBase {
  /**
   * Outside an outlet the first argument is null instead of an injection error. Asking for the
   * local `IonRouterOutlet` class matters, since Angular looks a dependency up by its class.
   */
  constructor(
    @Optional() routerOutlet: IonRouterOutlet,
    navCtrl: NavController,
    config: Config,
    elementRef: ElementRef,
    zone: NgZone,
    changeDetector: ChangeDetectorRef,
  ) {
    super(routerOutlet, navCtrl, config, elementRef, zone, changeDetector);
  }
}
