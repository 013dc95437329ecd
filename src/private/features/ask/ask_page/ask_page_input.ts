import { Emitter } from '../../../core/lifecycle';

/** The question field's text as the page state holds it; the view binds its field to it. */
export class AskPageInput {
  private _text = '';
  private readonly _changes = new Emitter();

  get text(): string {
    return this._text;
  }

  /** Sets the text; listeners hear of a change only. */
  set text(next: string) {
    if (next === this._text) return;
    this._text = next;
    this._changes.fire();
  }

  /** Answers the remover. */
  addListener(listener: () => void): () => void {
    return this._changes.event(listener);
  }
}
