import type { AskCouncilResultLink } from '../../ask';
import type { GenerationRow } from '../../generation';
import { clampIndex, type DetailSnapshot } from './recording_detail_load';
import type { DetailSeed } from './recording_detail_seed';

type CouncilResults = ReadonlyMap<number, ReadonlyMap<string, AskCouncilResultLink>>;

function withEntry<T>(marks: ReadonlySet<T>, entry: T): ReadonlySet<T> {
  return new Set([...marks, entry]);
}

/**
 * The detail page's reports: the minutes and insight versions and the one shown of each, the
 * item a link asked to reveal, the council links, the items taken over and the generations under
 * way. Council reads are numbered, so only the latest one's answer is shown.
 */
export class DetailReportsSide {
  private _minutesRows: readonly GenerationRow[] = [];
  private _insightRows: readonly GenerationRow[] = [];
  private _minutesIndex = 0;
  private _insightIndex = 0;
  private _generating: ReadonlySet<string> = new Set();
  private _councilResults: CouncilResults = new Map();
  private _councilGeneration = 0;
  private _pendingMinutesPath: string | null = null;
  private _pendingInsightPath: string | null = null;
  private _acceptedMinutesItems: ReadonlySet<string> = new Set();
  private _archivedMinutesDecisions: ReadonlyMap<number, number> = new Map();
  private _acceptedInsightSteps: ReadonlySet<number> = new Set();

  /** `changed` redraws the page while it is mounted. */
  constructor(private readonly _changed: () => void) {}

  get minutesRows(): readonly GenerationRow[] {
    return this._minutesRows;
  }
  get insightRows(): readonly GenerationRow[] {
    return this._insightRows;
  }
  get minutesIndex(): number {
    return this._minutesIndex;
  }
  get insightIndex(): number {
    return this._insightIndex;
  }
  get currentMinutes(): GenerationRow | null {
    return this._minutesRows[clampIndex(this._minutesIndex, this._minutesRows.length)] ?? null;
  }
  get insight(): GenerationRow | null {
    return this._insightRows[clampIndex(this._insightIndex, this._insightRows.length)] ?? null;
  }
  get generating(): ReadonlySet<string> {
    return this._generating;
  }
  get councilResults(): CouncilResults {
    return this._councilResults;
  }
  get pendingMinutesPath(): string | null {
    return this._pendingMinutesPath;
  }
  get pendingInsightPath(): string | null {
    return this._pendingInsightPath;
  }
  get acceptedMinutesItems(): ReadonlySet<string> {
    return this._acceptedMinutesItems;
  }
  get archivedMinutesDecisions(): ReadonlyMap<number, number> {
    return this._archivedMinutesDecisions;
  }
  get acceptedInsightSteps(): ReadonlySet<number> {
    return this._acceptedInsightSteps;
  }

  private _change(change: () => void): void {
    change();
    this._changed();
  }

  readonly selectMinutesVersion = (index: number): void => {
    this._change(() => (this._minutesIndex = index));
  };

  readonly selectInsightVersion = (index: number): void => {
    this._change(() => (this._insightIndex = index));
  };

  /** Shows the minutes at `index` (none: the version shown) and reveals the item at `path`. */
  readonly revealInMinutes = (index: number | null, path: string): void => {
    this._change(() => {
      if (index !== null) this._minutesIndex = index;
      this._pendingMinutesPath = path;
    });
  };

  readonly revealInInsight = (index: number, path: string): void => {
    this._change(() => {
      this._insightIndex = index;
      this._pendingInsightPath = path;
    });
  };

  /** The minutes view revealed its pending item (quietly: nothing shown changes). */
  readonly minutesRevealHandled = (): void => {
    this._pendingMinutesPath = null;
  };

  readonly insightRevealHandled = (): void => {
    this._pendingInsightPath = null;
  };

  /** Starts a read of the council links; the answer counts while it is the latest read. */
  readonly nextCouncilRead = (): number => {
    return ++this._councilGeneration;
  };

  readonly isLatestCouncilRead = (read: number): boolean => {
    return this._councilGeneration === read;
  };

  readonly setCouncilResults = (results: CouncilResults): void => {
    this._change(() => (this._councilResults = results));
  };

  readonly markMinutesItemAccepted = (key: string): void => {
    this._change(() => (this._acceptedMinutesItems = withEntry(this._acceptedMinutesItems, key)));
  };

  readonly markInsightStepAccepted = (index: number): void => {
    this._change(() => (this._acceptedInsightSteps = withEntry(this._acceptedInsightSteps, index)));
  };

  readonly markDecisionArchived = (index: number, decisionId: number): void => {
    this._change(() => {
      this._archivedMinutesDecisions = new Map([
        ...this._archivedMinutesDecisions,
        [index, decisionId],
      ]);
    });
  };

  /** The shown minutes' marks, read again. */
  readonly setMinutesMarks = (
    accepted: ReadonlySet<string>,
    archived: ReadonlyMap<number, number>,
  ): void => {
    this._change(() => {
      this._acceptedMinutesItems = accepted;
      this._archivedMinutesDecisions = archived;
    });
  };

  readonly setGenerating = (type: string, running: boolean): void => {
    this._change(() => {
      const next = new Set(this._generating);
      if (running) next.add(type);
      else next.delete(type);
      this._generating = next;
    });
  };

  // Quiet changes, made inside a redraw of the page's own.

  /** `revealPath` is the report item the page was opened on, applied with the first load only. */
  applyLoad(snapshot: DetailSnapshot, revealPath: string | null): void {
    this._minutesRows = snapshot.minutesRows;
    this._insightRows = snapshot.insightRows;
    this._minutesIndex = snapshot.minutesIndex;
    this._insightIndex = snapshot.insightIndex;
    this._acceptedMinutesItems = snapshot.acceptedMinutesItems;
    this._archivedMinutesDecisions = snapshot.archivedMinutesDecisions;
    this._acceptedInsightSteps = snapshot.acceptedInsightSteps;
    if (revealPath?.startsWith('meeting.')) this._pendingMinutesPath = revealPath;
    if (revealPath?.startsWith('insight.')) this._pendingInsightPath = revealPath;
  }

  seed(seed: DetailSeed): void {
    if (seed.minutesRows !== undefined) this._minutesRows = seed.minutesRows;
    if (seed.insightRows !== undefined) this._insightRows = seed.insightRows;
  }
}
