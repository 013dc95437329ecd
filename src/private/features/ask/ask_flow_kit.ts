/**
 * What the Ask flows share: the two quiet endings (stopped, abandoned), the checks a run makes
 * after every wait, network failures told apart from every other failure, and wire clipping.
 */

import type { Clock } from '../../../device/ports/clock';
import {
  PrivateApiException,
  PrivateConnectionException,
  PrivateNetworkTimeoutException,
} from '../../core/net/private_api_exception';
import type { SessionScope } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { AskStore } from './ask_store_repository';
import { codePointCount } from './ask_tool_arguments';

/** The scope or the epoch moved: stop quietly, leave the turn as it is. Never reaches a caller. */
export class AskStopped extends Error {
  override readonly name: string = 'AskStopped';
  constructor() {
    super('ask_stopped');
  }
}

/** The turn was cancelled or withdrawn meanwhile: stop and clean up the cloud operation. */
export class AskAbandoned extends Error {
  override readonly name: string = 'AskAbandoned';
  constructor() {
    super('ask_abandoned');
  }
}

/** The wall time of one online run or resume. */
export const ASK_DEADLINE_MS = 180_000;
/** Turns of one operation at the most. */
export const ASK_MAX_ROUNDS = 12;
/** Between two asks for the state of a turn the cloud is working on. */
export const ASK_TURN_STATE_POLL_MS = 2000;
/** Code points of a passage text or note, and of a passage title, as sent. */
export const WIRE_TEXT_LIMIT = 4000;
export const WIRE_TITLE_LIMIT = 200;

/** Socket, connection, HTTP protocol and time-out failures of a cloud call. */
export function isAskNetworkFailure(error: unknown): boolean {
  return (
    error instanceof PrivateConnectionException || error instanceof PrivateNetworkTimeoutException
  );
}

/**
 * One flow's hold on the service: the scope and the epoch it started under. A flow that may
 * carry on detached from the display (until its start is sent) heeds only takeovers meanwhile.
 */
export class AskRun {
  private _started: number;
  private _detached: boolean;

  constructor(
    readonly scope: SessionScope<AccountStore>,
    /** The Ask's view of the scope's store. */
    readonly store: AskStore,
    private readonly _clock: Clock,
    /** Whether the service's epoch is still the one of this flow. */
    private readonly _epochHeld: () => boolean,
    /** Whether no takeover (a newer question, resume, cancel, reset, withdrawal) happened. */
    private readonly _noTakeover: () => boolean,
    detachable = false,
  ) {
    this._started = _clock.monotonicMs();
    this._detached = detachable;
  }

  /** From now on a moved epoch stops the flow too. */
  attach(): void {
    this._detached = false;
  }

  /** Whether the flow still owns the live stage and trace. */
  owns(): boolean {
    return this._epochHeld();
  }

  /** Whether the flow may still write. */
  get mayGoOn(): boolean {
    return this._detached ? this._noTakeover() : this._epochHeld();
  }

  restartStopwatch(): void {
    this._started = this._clock.monotonicMs();
  }

  /** The scope is current (else `SessionChangedException`) and no newer flow took over. */
  alive(): void {
    this.scope.ensureCurrent();
    if (!this.mayGoOn) throw new AskStopped();
  }

  /** `alive`, and within the 180 seconds of the run. */
  check(): void {
    this.alive();
    this.deadline();
  }

  deadline(): void {
    if (this._clock.monotonicMs() - this._started > ASK_DEADLINE_MS) {
      throw PrivateApiException.of(408, 'ask_deadline_exceeded');
    }
  }
}

/** A wait on the service's clock. */
export function askSleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/** At most `max` code points, never ending inside an alias ("⟦…⟧"); no marker is added. */
export function clipWire(text: string, max: number): string {
  if (codePointCount(text) <= max) return text;
  const cut = [...text].slice(0, max).join('');
  const open = cut.lastIndexOf('⟦');
  if (open < 0 || cut.indexOf('⟧', open) >= 0) return cut;
  const before = cut.slice(0, open);
  return before === '' ? cut : before;
}
