/**
 * Open marked-content sequences, each visible or hidden. Content is visible when none is hidden;
 * the count of hidden ones answers that without a scan, however deep the sequences nest.
 */
export class VisibilityStack {
  private readonly _entries: boolean[] = [];
  private _hidden = 0;

  get length(): number {
    return this._entries.length;
  }

  get allVisible(): boolean {
    return this._hidden === 0;
  }

  push(visible: boolean): void {
    this._entries.push(visible);
    if (!visible) this._hidden++;
  }

  pop(): void {
    if (this._entries.length > 0 && !this._entries.pop()) this._hidden--;
  }

  /** Closes the sequences opened past `length`. */
  truncate(length: number): void {
    while (this._entries.length > length) this.pop();
  }
}
