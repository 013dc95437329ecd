/** The question field's text as the page state holds it; the view binds its field to it. */
export class AskPageInput {
  private _text = '';
  private readonly _listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  /** Sets the text; listeners hear of a change only. */
  set text(next: string) {
    if (next === this._text) return;
    this._text = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** Answers the remover. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
