import type { BrowserContext, Request } from 'playwright';

/** One response the browser received, as the network saw it. */
export interface FetchedFile {
  /** The path under the origin that served it, without the leading "/". */
  readonly path: string;
  readonly origin: string;
  /** Bytes of the body as sent, compressed or not. */
  readonly bytes: number;
  /** A script of the page or of one of its workers. */
  readonly script: boolean;
  /** Milliseconds since the watch began, when the response ended. */
  readonly at: number;
}

/**
 * Every request of a browser context from the moment it is made, read from the network events
 * rather than the page's resource timings: those miss what workers fetch and fill up.
 */
export class FetchWatch {
  private readonly _files: FetchedFile[] = [];
  private readonly _pending = new Set<Request>();
  private readonly _began = performance.now();
  private _lastActivity = performance.now();

  constructor(context: BrowserContext) {
    context.on('request', (request) => {
      this._pending.add(request);
      this._lastActivity = performance.now();
    });
    context.on('requestfinished', (request) => void this._finished(request));
    context.on('requestfailed', (request) => this._settled(request));
  }

  /** What has arrived so far, in order of arrival. */
  get files(): readonly FetchedFile[] {
    return this._files;
  }

  /** The scripts that have arrived so far. */
  get scripts(): readonly FetchedFile[] {
    return this._files.filter((file) => file.script);
  }

  /**
   * Resolves once nothing has been in flight for `quietMs`: what an idle page still meant to fetch
   * has had its chance. Rejects after `limitMs` of a network that never went quiet.
   */
  async quiet(quietMs: number, limitMs: number): Promise<void> {
    const until = performance.now() + limitMs;
    for (;;) {
      const now = performance.now();
      if (this._pending.size === 0 && now - this._lastActivity >= quietMs) return;
      if (now > until) {
        const open = [...this._pending].map((request) => request.url()).join(', ');
        throw new Error(`the network did not go quiet for ${quietMs} ms; in flight: ${open}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private async _finished(request: Request): Promise<void> {
    const url = new URL(request.url());
    // The sizes are read from the finished response; a context closed meanwhile has none.
    const bytes = await request
      .sizes()
      .then((sizes) => sizes.responseBodySize)
      .catch(() => 0);
    this._files.push({
      path: url.pathname.replace(/^\//, ''),
      origin: url.origin,
      bytes,
      script: request.resourceType() === 'script' || /\.m?js$/.test(url.pathname),
      at: performance.now() - this._began,
    });
    this._settled(request);
  }

  private _settled(request: Request): void {
    this._pending.delete(request);
    this._lastActivity = performance.now();
  }
}
