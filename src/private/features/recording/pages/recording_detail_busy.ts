/** The flags of work under way the views show. */
export type DetailBusy =
  | 'insertingImage'
  | 'retrievingCardAudio'
  | 'startingTranscription'
  | 'sharing'
  | 'repairingTranslations'
  | 'leavingEdits';

/** The work under way on the detail page, each kind shown by its own flag. */
export class DetailBusyFlags {
  private _busy: ReadonlySet<DetailBusy> = new Set();

  /** `changed` redraws the page while it is mounted. */
  constructor(private readonly _changed: () => void) {}

  has(kind: DetailBusy): boolean {
    return this._busy.has(kind);
  }

  readonly setBusy = (kind: DetailBusy, busy: boolean): void => {
    const next = new Set(this._busy);
    if (busy) next.add(kind);
    else next.delete(kind);
    this._busy = next;
    this._changed();
  };
}
