/**
 * What the stand-in keeps of Ask operations: the start body, the numbered turns it received with
 * their replies, and how each test wants them to go (replies, slow turns, council phases, turns
 * lost or dropped, the envelope's status).
 */

import type { Json } from './http_io';

/** One council phase as a turn state reports it. */
export interface AskPhase {
  readonly phase: 'drafting' | 'committee_reviewing' | 'revising' | string;
  readonly reviewers?: readonly string[];
}

/** How an Ask operation goes; every part is optional. */
export interface AskPlan {
  /** Replies to turns 1, 2 …, each {"type": "tool_calls", …} or {"type": "answer", …}. */
  readonly replies?: readonly Json[];
  /** GET of a received turn answers "processing" this many times before "completed". */
  readonly processingPolls?: number;
  /** Phases reported by successive turn-state polls; the last one stays. */
  readonly phases?: readonly AskPhase[];
  /** Turns whose POST is dropped before the stand-in takes it in. */
  readonly lostTurns?: readonly number[];
  /** Turns taken in (and answered in their state) whose connection is then dropped. */
  readonly droppedTurns?: readonly number[];
  /** The start is taken in, then its connection is dropped before the answer. */
  readonly dropStart?: boolean;
  /** The envelope's status (and error code) whatever the turns say: "failed", "pending" … */
  readonly status?: string;
  readonly errorCode?: string;
}

export interface AskTurnRecord {
  readonly sequence: number;
  readonly body: Json;
  readonly reply: Json;
  polls: number;
}

export interface AskOperationRecord {
  readonly key: string;
  readonly start: Json;
  readonly plan: AskPlan;
  readonly turns: Map<number, AskTurnRecord>;
  statePolls: number;
}

export class AskState {
  readonly operations = new Map<string, AskOperationRecord>();
  private readonly _plans = new Map<string, AskPlan>();
  private readonly _nextPlans: AskPlan[] = [];

  /** How the operation of `key` goes once started. */
  plan(key: string, plan: AskPlan): void {
    this._plans.set(key, plan);
  }

  /** How the next started operations go, in turn (the app picks the keys). */
  planNext(plan: AskPlan): void {
    this._nextPlans.push(plan);
  }

  /** The plan for a new operation; the default answering script when none was given. */
  takePlan(key: string): AskPlan {
    return this._plans.get(key) ?? this._nextPlans.shift() ?? {};
  }

  clear(): void {
    this.operations.clear();
    this._plans.clear();
    this._nextPlans.length = 0;
  }
}
