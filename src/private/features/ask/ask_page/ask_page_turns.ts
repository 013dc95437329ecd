/**
 * The open conversation's turns with the decision saved from each and the ones that may still
 * be adopted, read again on every change of the Ask service. Only the newest read of the same
 * conversation applies; each turn's failure, source change or incomplete indexing is told once.
 */

import type { AskTurn } from '../ask_records';
import type { AskPageData } from './ask_page_ports';

/** The notices a turn gets once each. */
export type AskTurnNotice = 'failure' | 'changed' | 'incomplete';

/** One read of a conversation's turns. */
export interface AskTurnsRead {
  readonly turns: readonly AskTurn[];
  readonly decisionIds: ReadonlyMap<number, number>;
  readonly adoptableTurnIds: ReadonlySet<number>;
}

export interface AskTurnsPort {
  readonly owned: boolean;
  readonly data: Pick<AskPageData, 'turns' | 'decisionIdsForTurns' | 'adoptableTurnIds'>;
  readonly conversationId: number | null;
  rebuild(): void;
  /** The turns read were applied: their notices are due. */
  feedbackForTurns(turns: readonly AskTurn[]): void;
  /** The list follows a grown answer, or goes to its end when forced. */
  scrollToBottom(force: boolean): void;
}

/**
 * Whether the last turn is drawn anew: its answer text changed, or it settled or found passages,
 * which an offline answer does without any answer text.
 */
function lastTurnRedrawn(before: AskTurn | undefined, after: AskTurn | undefined): boolean {
  if (before === undefined || after === undefined) return false;
  return (
    after.answerText !== before.answerText ||
    (after.id === before.id &&
      (after.status !== before.status || after.passages.length !== before.passages.length))
  );
}

const NO_TURNS: AskTurnsRead = { turns: [], decisionIds: new Map(), adoptableTurnIds: new Set() };

export class AskPageTurns {
  private _read: AskTurnsRead = NO_TURNS;
  private _generation = 0;
  private readonly _told: Record<AskTurnNotice, Set<number>> = {
    failure: new Set(),
    changed: new Set(),
    incomplete: new Set(),
  };

  constructor(private readonly _port: AskTurnsPort) {}

  get turns(): readonly AskTurn[] {
    return this._read.turns;
  }
  /** The decision saved from each turn, by turn id. */
  get decisionIds(): ReadonlyMap<number, number> {
    return this._read.decisionIds;
  }
  get adoptableTurnIds(): ReadonlySet<number> {
    return this._read.adoptableTurnIds;
  }

  /** Reads the turns of conversation `id` without applying them. */
  async read(id: number): Promise<AskTurnsRead> {
    const data = this._port.data;
    const turns = await data.turns(id);
    const ids = turns.map((turn) => turn.id);
    const decisionIds = await data.decisionIdsForTurns(ids);
    const adoptableTurnIds = await data.adoptableTurnIds(ids);
    return { turns, decisionIds, adoptableTurnIds };
  }

  /** A conversation opened with these turns. */
  adopt(read: AskTurnsRead): void {
    this._read = read;
  }

  forget(): void {
    this._read = NO_TURNS;
  }

  /** Reads the turns again; only the newest reload of the same conversation applies. */
  async reload({ scrollToBottom = false }: { scrollToBottom?: boolean } = {}): Promise<void> {
    const generation = ++this._generation;
    const port = this._port;
    const id = port.conversationId;
    if (id === null || !port.owned) return;
    const read = await this.read(id);
    if (!port.owned || port.conversationId !== id || generation !== this._generation) return;
    const before = this._read.turns;
    const turns = read.turns;
    const grown = turns.length > before.length || lastTurnRedrawn(before.at(-1), turns.at(-1));
    this._read = read;
    // Asked before the grown list is drawn, so that the distance to the end is the user's own.
    if (scrollToBottom || grown) port.scrollToBottom(scrollToBottom);
    port.rebuild();
    port.feedbackForTurns(turns);
  }

  /** Whether the turn's failure, source change or incomplete indexing was told already. */
  wasTold(kind: AskTurnNotice, turnId: number): boolean {
    return this._told[kind].has(turnId);
  }

  /** The turns' notices of `kind` were told: each is told once. */
  markTold(kind: AskTurnNotice, turnIds: Iterable<number>): void {
    const told = this._told[kind];
    for (const id of turnIds) told.add(id);
  }
}
