/** What the offline modal needs of an overlay. */
export interface ShownOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * At most one modal, whatever the order of show and hide calls. Creating the modal takes a while:
 * a hide in that time means the created modal is thrown away unshown, and a show in that time
 * waits for the same creation instead of starting another.
 */
export class SingleModal<M extends ShownOverlay> {
  /** The modal while it is shown, else null. */
  modal: M | null = null;
  private creating = false;
  private wanted = false;

  constructor(
    private readonly create: () => Promise<M>,
    private readonly discard: (modal: M) => void = () => undefined,
  ) {}

  show(): void {
    this.wanted = true;
    if (this.modal || this.creating) return;
    this.creating = true;
    this.create().then(
      (modal) => {
        this.creating = false;
        if (!this.wanted) {
          this.discard(modal);
          return;
        }
        this.modal = modal;
        void modal.present();
      },
      (error: unknown) => {
        this.creating = false;
        throw error;
      },
    );
  }

  hide(): void {
    this.wanted = false;
    const modal = this.modal;
    if (!modal) return;
    this.modal = null;
    void modal.dismiss();
  }
}
