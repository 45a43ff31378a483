/*
 * Checks that a stream of online flags leaves at most one modal on screen, even when flags change
 * faster than a modal can be created. Creation is held back: each request queues a function that
 * completes it, and the tests release the queue after sending their flags. What was presented,
 * dismissed or discarded is then read from the fake modals.
 */
import { Subject } from 'rxjs';
import { ShownOverlay, SingleModal } from './single-modal';
import { flush } from '../testing/flush';

/** A modal whose creation finishes only when the test says so. */
class FakeModal implements ShownOverlay {
  presented = 0;
  dismissed = 0;
  discarded = false;
  present(): Promise<void> {
    this.presented++;
    return Promise.resolve();
  }
  dismiss(): Promise<boolean> {
    this.dismissed++;
    return Promise.resolve(true);
  }
  get onScreen(): boolean {
    // Counts rather than a flag: a modal presented twice and dismissed once still counts as on
    // screen.
    return this.presented > this.dismissed;
  }
}

function setup() {
  const created: FakeModal[] = [];
  const pending: (() => void)[] = [];
  // The first function creates a modal, the second disposes of one that was created but is no
  // longer wanted.
  const single = new SingleModal<FakeModal>(
    () =>
      new Promise<FakeModal>((resolve) => {
        const modal = new FakeModal();
        created.push(modal);
        pending.push(() => resolve(modal));
      }),
    (modal) => (modal.discarded = true),
  );
  // The online flag drives the modal as the root component wires it: false shows, true hides.
  const online = new Subject<boolean>();
  online.subscribe((flag) => (flag ? single.hide() : single.show()));
  const finishCreations = async () => {
    while (pending.length) pending.shift()!();
    // Resolving only schedules the code that waits for the modal, so it needs this flush to run
    // before a test looks.
    await flush();
  };
  return { single, online, created, finishCreations };
}

describe('SingleModal (the offline modal)', () => {
  it.each([
    ['false once', [false], 1],
    ['false three times in a row', [false, false, false], 1],
    ['true with no modal shown', [true], 0],
    ['false, true, false while the first is still being created', [false, true, false], 1],
    ['false, true while it is being created', [false, true], 0],
    ['false, true, false, true, false while being created', [false, true, false, true, false], 1],
  ])('%s leaves %i modal on screen', async (_name, flags, expected) => {
    const { online, created, finishCreations } = setup();
    for (const flag of flags) online.next(flag);
    await finishCreations();
    expect(created.filter((modal) => modal.onScreen)).toHaveLength(expected);
    // Even five flips during one creation must not start another: the last false takes up the
    // creation already under way.
    expect(created.length).toBeLessThanOrEqual(1);
  });

  it('a creation that ends after the flag turned true is thrown away unshown', async () => {
    const { online, created, finishCreations } = setup();
    online.next(false);
    online.next(true);
    await finishCreations();
    expect(created[0].presented).toBe(0);
    expect(created[0].discarded).toBe(true);
  });

  it('each offline spell gets a new modal, and true dismisses the shown one', async () => {
    const { single, online, created, finishCreations } = setup();
    online.next(false);
    await finishCreations();
    expect(single.modal).toBe(created[0]);
    online.next(true);
    // The repeated true finds no modal to hide, so the dismiss count must stay at 1.
    online.next(true);
    expect(created[0].dismissed).toBe(1);
    expect(single.modal).toBeNull();
    online.next(false);
    await finishCreations();
    // The dismissed modal is not shown again; the second false creates another one.
    expect(created).toHaveLength(2);
    expect(created[1].onScreen).toBe(true);
    expect(created[0].onScreen).toBe(false);
  });
});
