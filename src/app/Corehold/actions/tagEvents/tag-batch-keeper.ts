import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import type { KeptWorkRetry } from '../../../../providers/background-upload/retry-rule';
import type { KeptTagBatches } from './kept-tag-batches';

/** The classes of the kept work beside the uploads: the one retry rule and the tag batch keeper. */
export interface KeptWorkClasses {
  retry: Type<KeptWorkRetry>;
  batches: Type<KeptTagBatches>;
}

/**
 * Fetches the code of the retry rule and of the tag batch keeper (with the kept list and the
 * messages about kept work). It is no part of the start-up: it is fetched at the first chance to
 * send kept work, with the capture page, or for the first batch to keep.
 */
export const KEPT_WORK_CLASSES = new InjectionToken<() => Promise<KeptWorkClasses>>('kept work classes', {
  providedIn: 'root',
  factory: () => () =>
    Promise.all([import('./kept-tag-batches'), import('../../../../providers/background-upload/retry-rule')]).then(([batches, retry]) => ({
      batches: batches.KeptTagBatches,
      retry: retry.KeptWorkRetry,
    })),
});

/**
 * The way to the tag batch keeper (`KeptTagBatches`) from the start-up code. Once the keeper is
 * built it is called at once, not a promise turn later, so a batch is kept before anything can
 * answer its post.
 */
@Injectable({ providedIn: 'root' })
export class TagBatchKeeper {
  private readonly injector = inject(Injector);
  private readonly classes = inject(KEPT_WORK_CLASSES);
  private keeper: KeptTagBatches | undefined;
  private loading: Promise<KeptTagBatches> | undefined;

  /** The keeper tells that it is built, however it was asked for. */
  built(keeper: KeptTagBatches): void {
    this.keeper = keeper;
  }

  /** The keeper, built on first use. */
  get(): Promise<KeptTagBatches> {
    if (this.keeper) return Promise.resolve(this.keeper);
    this.loading ??= this.classes().then(
      (classes) => this.injector.get(classes.batches),
      (error: unknown) => {
        // The next use fetches it again.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Runs `use` with the keeper: at once when it is built, else once its code has come. */
  with(use: (keeper: KeptTagBatches) => unknown): void {
    if (this.keeper) {
      use(this.keeper);
      return;
    }
    this.get().then(use, (error: unknown) => console.error('The tag batch keeper could not be loaded:', error));
  }
}
