/** The live badge a capture session publishes for the capture hub button. */

export type CaptureActivityKind = 'recording' | 'interpreting' | 'conversation';

export type CaptureActivityPhase = 'starting' | 'running' | 'paused' | 'closing' | 'failed';

export interface CaptureActivity {
  /** The publisher's own id of the activity; `clearActivity` compares it. */
  readonly key: string;
  readonly kind: CaptureActivityKind;
  readonly phase: CaptureActivityPhase;
  /** Milliseconds shown on the clock; null shows none. */
  readonly elapsed: number | null;
  /** Input level, 0..1. */
  readonly level: number;
  /** The translated voice is being played. */
  readonly speaking: boolean;
}
