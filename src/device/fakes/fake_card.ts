/**
 * A recording card for tests, scripted by the test: whether it is ready, what it answers to a
 * start, and which calls fail. It records every call the app makes, in order.
 */

export interface FakeCardStart {
  readonly fileName: string;
  readonly durationSeconds?: number | null;
}

export type FakeCardCall =
  | { readonly kind: 'admit' }
  | { readonly kind: 'start'; readonly operationId: string }
  | { readonly kind: 'control'; readonly fileName: string; readonly action: string }
  | { readonly kind: 'tag'; readonly fileName: string }
  | { readonly kind: 'flush'; readonly pruneMissing: boolean };

export class FakeCard {
  /** The serial when the card is bound, connected and ready; null otherwise. */
  readySerial: string | null;
  /** What the next starts answer; null: the card does not confirm. */
  startReply: FakeCardStart | null = { fileName: 'REC0001.opus', durationSeconds: 0 };
  /** When set, the named operation fails with it. */
  failures: Partial<Record<FakeCardCall['kind'], Error>> = {};
  readonly calls: FakeCardCall[] = [];

  constructor(serial: string | null = 'SN-FAKE-1') {
    this.readySerial = serial;
  }

  private _record(call: FakeCardCall): void {
    this.calls.push(call);
    const failure = this.failures[call.kind];
    if (failure) throw failure;
  }

  async admitOnline(): Promise<void> {
    this._record({ kind: 'admit' });
  }

  async startRecording(operationId: string): Promise<FakeCardStart | null> {
    this._record({ kind: 'start', operationId });
    return this.startReply;
  }

  async control(fileName: string, action: 'pause' | 'resume' | 'stop'): Promise<void> {
    this._record({ kind: 'control', fileName, action });
  }

  async tag(fileName: string): Promise<void> {
    this._record({ kind: 'tag', fileName });
  }

  async flushPendingDeletions(pruneMissing: boolean): Promise<void> {
    this._record({ kind: 'flush', pruneMissing });
  }

  /** The calls of one kind, for short assertions. */
  callsOf<K extends FakeCardCall['kind']>(kind: K): Extract<FakeCardCall, { kind: K }>[] {
    return this.calls.filter(
      (call): call is Extract<FakeCardCall, { kind: K }> => call.kind === kind,
    );
  }
}
