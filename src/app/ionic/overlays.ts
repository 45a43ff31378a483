// Kept: the library's controllers import their element statically; these fetch it on first use, so no overlay's code is in the start-up.
import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, OverlayBaseController, type ModalOptions } from '@ionic/angular/common';
import type { LoadingOptions, ToastOptions } from '@ionic/core/components';
import { loadingController, modalController, toastController } from '@ionic/core/components';

/**
 * The toolkit's overlay controller, fetching its element's code the first time an overlay is made
 * (or when `load` is called ahead of need).
 */
abstract class LazyOverlayController<O, E> extends OverlayBaseController<O, E> {
  private loaded: Promise<void> | undefined;

  protected constructor(
    ctrl: ConstructorParameters<typeof OverlayBaseController<O, E>>[0],
    private readonly importElement: () => Promise<{ defineCustomElement(): void }>,
  ) {
    super(ctrl);
  }

  /** Fetches and defines the element; a failed fetch (offline) is tried again on the next call. */
  load(): Promise<void> {
    this.loaded ??= this.importElement().then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        this.loaded = undefined;
        throw error;
      },
    );
    return this.loaded;
  }

  override async create(options: O): Promise<E> {
    await this.load();
    return super.create(this.withDelegate(options));
  }

  protected withDelegate(options: O): O {
    return options;
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, () => import('@ionic/core/components/ion-toast.js'));
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController, () => import('@ionic/core/components/ion-loading.js'));
  }
}

/**
 * Modals whose content is an Angular component, built in the injector of whoever asks, or in the
 * `injector` the options name.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends LazyOverlayController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController, () => import('@ionic/core/components/ion-modal.js'));
  }

  protected override withDelegate({ injector, ...options }: ModalOptions): ModalOptions {
    return { ...options, delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', injector) };
  }
}
