/**
 * The entry rule of the data pages: each time the page is about to be shown it asks the sign-in
 * check first and builds its store views once the check has answered, whatever the answer, but only
 * for the visit still going on: a page left before the answer builds nothing that no leave would release.
 */
export class SignedInViews {
  private visit = 0;
  private shown = false;

  constructor(
    private readonly check: () => Promise<unknown>,
    private readonly build: () => void,
  ) {}

  enter(): void {
    const visit = ++this.visit;
    this.shown = true;
    const run = () => {
      if (visit === this.visit && this.shown) this.build();
    };
    this.check().then(run, run);
  }

  leave(): void {
    this.shown = false;
  }
}
