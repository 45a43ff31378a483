import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { LoadingOptions, ModalOptions, ToastOptions } from '@ionic/core/components';
import { loadingController, modalController, toastController } from '@ionic/core/components';

interface CoreOverlayController<O, E> {
  create(options: O): Promise<E>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<E | undefined>;
}

/**
 * An overlay controller that fetches its element's code the first time an overlay is made (or when
 * `load` is called ahead of need), so that no overlay's code is part of the start-up.
 */
abstract class LazyOverlayController<O, E> {
  private loaded: Promise<void> | undefined;

  protected constructor(
    private readonly ctrl: CoreOverlayController<O, E>,
    private readonly importElement: () => Promise<{ defineCustomElement(): void }>,
  ) {}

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

  async create(options: O): Promise<E> {
    await this.load();
    return this.ctrl.create(this.withDelegate(options));
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.ctrl.dismiss(data, role, id);
  }

  getTop(): Promise<E | undefined> {
    return this.ctrl.getTop();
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

/** Modals whose content is an Angular component, built in the injector of whoever asks. */
@Injectable({ providedIn: 'root' })
export class ModalController extends LazyOverlayController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController, () => import('@ionic/core/components/ion-modal.js'));
  }

  protected override withDelegate(options: ModalOptions): ModalOptions {
    return { ...options, delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal') };
  }
}
