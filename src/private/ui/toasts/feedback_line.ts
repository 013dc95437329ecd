import type { KelFeedbackAction, KelFeedbackKind } from './kel_feedback_kind';

/** The page stack: a new top page means the user went to another page; a sheet over it does not. */
export interface PageChanges {
  readonly routes: readonly { readonly kind: string }[];
  addListener(listener: () => void): () => void;
}

function topPageOf(pages: PageChanges): unknown {
  return pages.routes.findLast((route) => route.kind === 'page') ?? null;
}

/** One message asked for, with what its toast needs. */
export interface FeedbackItem {
  readonly message: string;
  readonly kind: KelFeedbackKind;
  readonly action?: KelFeedbackAction | undefined;
  readonly onClose?: (() => void) | undefined;
  /** The page stack of the page that asked; an error or warning is about that page only. */
  readonly pages: PageChanges | null;
  /** Who asked: a later message of the same sender is its news, and replaces its earlier ones. */
  readonly sender: object;
}

/** Draws one toast; `done` must run once when it closes by itself or by its button. */
export interface FeedbackStage {
  show(item: FeedbackItem, done: () => void): { close(): void };
}

const rank: Record<KelFeedbackKind, number> = { confirm: 0, info: 0, warn: 1, error: 2 };

const belongsToPage = (item: FeedbackItem) => item.kind === 'warn' || item.kind === 'error';

interface Shown {
  readonly item: FeedbackItem;
  readonly close: () => void;
  readonly stopWatching: () => void;
}

/**
 * The toasts of one overlay, one at a time. A sender's later message replaces its own earlier
 * ones. Another sender's message is never dropped: it waits behind one of the same or greater
 * weight and goes before a lesser one, which comes back after it. A text
 * that repeats the shown one whole (the same text, or a fuller one) takes its place. Errors and
 * warnings end when the user changes page.
 */
export class FeedbackLine {
  private _shown: Shown | null = null;
  private _waiting: FeedbackItem[] = [];

  constructor(private readonly _stage: FeedbackStage) {}

  get shown(): FeedbackItem | null {
    return this._shown?.item ?? null;
  }

  get waiting(): readonly FeedbackItem[] {
    return this._waiting;
  }

  post(item: FeedbackItem): void {
    const shown = this._shown;
    if (!shown) return this._present(item);
    const supersedes = (earlier: FeedbackItem) =>
      earlier.sender === item.sender ||
      (item.message.includes(earlier.message) && rank[item.kind] >= rank[earlier.kind]);
    this._waiting = this._waiting.filter((each) => !supersedes(each));
    if (supersedes(shown.item)) {
      this._takeDown();
      return this._present(item);
    }
    this._waiting = this._waiting.filter(
      (each) => each.message !== item.message || each.kind !== item.kind,
    );
    if (rank[item.kind] > rank[shown.item.kind]) {
      this._takeDown();
      this._waiting.unshift(shown.item);
      return this._present(item);
    }
    const at = this._waiting.findIndex((each) => rank[each.kind] < rank[item.kind]);
    if (at < 0) this._waiting.push(item);
    else this._waiting.splice(at, 0, item);
  }

  /** Closes the shown toast; the next waiting one follows. */
  hide(): void {
    if (!this._shown) return;
    this._takeDown();
    this._next();
  }

  /**
   * Takes back what `sender` asked to show: its shown toast closes (the next waiting one follows)
   * and its waiting ones go; another sender's toast, shown over it meanwhile, stays.
   */
  withdraw(sender: object): void {
    this._waiting = this._waiting.filter((each) => each.sender !== sender);
    if (this._shown?.item.sender === sender) this.hide();
  }

  private _present(item: FeedbackItem): void {
    let shown: Shown | null = null;
    const handle = this._stage.show(item, () => {
      if (this._shown !== shown) return;
      this._takeDown();
      this._next();
    });
    const pages = belongsToPage(item) ? item.pages : null;
    let page = pages === null ? null : topPageOf(pages);
    const depth = pages?.routes.length ?? 0;
    const stopWatching =
      pages?.addListener(() => {
        const top = topPageOf(pages);
        if (top === page) return;
        // A page the app puts in place of the one that asked (the detail after an add) goes on
        // with its flow, so the message stays; a page pushed over it or going back leaves it.
        if (pages.routes.length === depth) page = top;
        else this._leftPage();
      }) ?? (() => {});
    shown = { item, close: () => handle.close(), stopWatching };
    this._shown = shown;
  }

  private _leftPage(): void {
    this._waiting = this._waiting.filter((each) => !belongsToPage(each));
    this.hide();
  }

  private _takeDown(): void {
    const shown = this._shown;
    this._shown = null;
    shown?.stopWatching();
    shown?.close();
  }

  private _next(): void {
    const next = this._waiting.shift();
    if (next) this._present(next);
  }
}
