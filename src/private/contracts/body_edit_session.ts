/**
 * One in-place editing session of a page: drafts per document, kept while the user moves from
 * block to block, and the inputs of the block being edited. Saving belongs to the host page.
 */

import type { JsonObject } from '../core/json';
import { PrivateNotifier } from './listener_list';
import { bodyValue, patchedBody, type BodyTextField } from '../core/records/body_paths';
import { DisposableStore, toDisposable } from '../core/lifecycle';

export type BodyDocumentKind = 'transcript' | 'recordingMinutes' | 'recordingInsight';

/** A record shown for editing; drafts and snapshots are keyed by its id and kind. */
export interface BodyDocument {
  readonly kind: BodyDocumentKind;
  /** The generation id, or the recording id for the transcript. */
  readonly id: number;
  readonly recordingId: number;
  readonly body: JsonObject;
}

export function bodyDocumentKey(document: Pick<BodyDocument, 'id' | 'kind'>): string {
  return `${document.kind}:${document.id}`;
}

export interface BodyDraft {
  /** The document as it was shown when editing began. */
  readonly document: BodyDocument;
  /** Path to new text, in the order first changed. */
  readonly texts: ReadonlyMap<string, string>;
}

/** A generation row as editing began: later saves must find it unchanged. */
export interface BodyEditSnapshot {
  readonly updatedAt: number;
  readonly digest: string;
}

/** The text of one open input; every change notifies the session. */
export class BodyTextInput {
  private _text: string;
  private _released = false;
  private _listening = true;
  /** Where the caret stands; at the end when the input opens. */
  selection: number;

  constructor(
    private readonly _changed: () => void,
    text: string,
  ) {
    this._text = text;
    this.selection = text.length;
  }

  get text(): string {
    return this._text;
  }

  get released(): boolean {
    return this._released;
  }

  set text(value: string) {
    if (this._released || value === this._text) return;
    this._text = value;
    if (this._listening) this._changed();
  }

  /** Later changes no longer reach the session. */
  stopListening(): void {
    this._listening = false;
  }

  release(): void {
    this._listening = false;
    this._released = true;
  }
}

interface OpenDraft {
  readonly document: BodyDocument;
  readonly texts: Map<string, string>;
}

export interface BodyEditSessionOptions {
  /** Runs `release` once the frame being drawn is done; views of it may still hold the inputs. */
  readonly afterFrame?: (release: () => void) => () => void;
}

const nextTurn = (release: () => void) => {
  const timer = setTimeout(release, 0);
  return () => clearTimeout(timer);
};

export class BodyEditSession extends PrivateNotifier {
  private readonly _drafts = new Map<string, OpenDraft>();
  private _active: OpenDraft | null = null;
  private _blockKey: string | null = null;
  private _inputs = new Map<string, BodyTextInput>();
  private _saving = false;
  private readonly _pendingReleases = new DisposableStore();
  private readonly _afterFrame: (release: () => void) => () => void;

  constructor(options: BodyEditSessionOptions = {}) {
    super();
    this._afterFrame = options.afterFrame ?? nextTurn;
  }

  get saving(): boolean {
    return this._saving;
  }

  get activeBlockKey(): string | null {
    return this._blockKey;
  }

  /** The open inputs by path. */
  get inputs(): ReadonlyMap<string, BodyTextInput> {
    return this._inputs;
  }

  /** Drafts holding at least one text, in the order they were started. */
  get drafts(): BodyDraft[] {
    return [...this._drafts.values()]
      .filter((draft) => draft.texts.size > 0)
      .map((draft) => ({ document: draft.document, texts: new Map(draft.texts) }));
  }

  get dirty(): boolean {
    if (this.drafts.length > 0) return true;
    const active = this._active;
    if (active === null || this._inputs.size === 0) return false;
    const shown = patchedBody(active.document.body, active.texts);
    for (const [path, input] of this._inputs) {
      if (bodyValue(shown, path) !== input.text) return true;
    }
    return false;
  }

  get visible(): boolean {
    return this._blockKey !== null || this.drafts.length > 0;
  }

  isActive(document: Pick<BodyDocument, 'id' | 'kind'>, blockKey: string): boolean {
    return (
      this._active !== null &&
      bodyDocumentKey(this._active.document) === bodyDocumentKey(document) &&
      this._blockKey === blockKey
    );
  }

  containsDocument(document: Pick<BodyDocument, 'id' | 'kind'>): boolean {
    return this._drafts.has(bodyDocumentKey(document));
  }

  /** The body to show: the document's draft put in, else its own body. */
  payload(document: BodyDocument): JsonObject {
    const draft = this._drafts.get(bodyDocumentKey(document));
    return draft === undefined ? document.body : patchedBody(draft.document.body, draft.texts);
  }

  /** Opens inputs for the fields of one block that hold text; nothing while busy. */
  begin(document: BodyDocument, blockKey: string, fields: readonly BodyTextField[]): void {
    if (this._saving || this._blockKey !== null) return;
    const key = bodyDocumentKey(document);
    let draft = this._drafts.get(key);
    if (draft === undefined) {
      draft = { document, texts: new Map() };
      this._drafts.set(key, draft);
    }
    this._active = draft;
    this._blockKey = blockKey;
    const shown = patchedBody(draft.document.body, draft.texts);
    for (const field of fields) {
      const text = bodyValue(shown, field.path);
      if (typeof text !== 'string' || this._inputs.has(field.path)) continue;
      this._inputs.set(field.path, new BodyTextInput(() => this.notifyListeners(), text));
    }
    this.notifyListeners();
  }

  /** Closes the active block, keeping the texts that differ from the body's as draft texts. */
  finish(): void {
    const draft = this._active;
    if (this._saving || draft === null) return;
    for (const [path, input] of this._inputs) {
      if (bodyValue(draft.document.body, path) === input.text) draft.texts.delete(path);
      else draft.texts.set(path, input.text);
    }
    this._closeInputs();
    if (draft.texts.size === 0) this._drafts.delete(bodyDocumentKey(draft.document));
    this.notifyListeners();
  }

  /** Closes the inputs and drops every draft. */
  clear(): void {
    this._closeInputs();
    this._drafts.clear();
    this.notifyListeners();
  }

  setSaving(value: boolean): void {
    this._saving = value;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const input of this._inputs.values()) input.release();
    this._inputs = new Map();
    this._pendingReleases.clear();
    this._active = null;
    this._blockKey = null;
    this._drafts.clear();
    super.dispose();
  }

  private _closeInputs(): void {
    const closed = [...this._inputs.values()];
    for (const input of closed) input.stopListening();
    this._inputs = new Map();
    this._active = null;
    this._blockKey = null;
    if (closed.length === 0) return;
    let cancel = () => {};
    const release = this._pendingReleases.add(
      toDisposable(() => {
        cancel();
        this._pendingReleases.delete(release);
        for (const input of closed) input.release();
      }),
    );
    cancel = this._afterFrame(() => release.dispose());
  }
}
