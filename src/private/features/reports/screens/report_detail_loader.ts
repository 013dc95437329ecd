/**
 * The report detail page's state and its loading: the shown version, its versions, the next
 * period's plan, today's follow-ups and the suggestion handlings, kept apart from the drawing so
 * that the load order and its guards can be tested on a real database.
 */

import type { PrivateScope } from '../../../contracts/scope_types';
import { ViewVersion } from '../../../core/lifecycle';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import {
  reportPlanRange,
  type ReportOwner,
  type ReportPlanItem,
  type ReportPlanRange,
} from '../report_facts_plan';
import type { Report, SuggestionHandling } from '../report_record';
import type { ReportRepository } from '../report_repository';
import { dailyPlanRange } from './report_detail_model';
import { ReportDetailReads } from './report_detail_reads_repository';

export interface ReportDetailState {
  readonly report: Report | null;
  readonly versions: readonly Report[];
  readonly plan: readonly ReportPlanItem[];
  readonly planRange: ReportPlanRange | null;
  readonly followups: readonly TaskRow[];
  /** Epoch ms at which the last successful load started. */
  readonly loadedAt: number | null;
  readonly handlings: ReadonlyMap<string, SuggestionHandling>;
  /** A load has ended, well or not. */
  readonly loaded: boolean;
}

const EMPTY: ReportDetailState = Object.freeze({
  report: null,
  versions: [],
  plan: [],
  planRange: null,
  followups: [],
  loadedAt: null,
  handlings: new Map(),
  loaded: false,
});

/** Why a load showed the page's failure toast. */
export type ReportLoadFailure =
  { readonly kind: 'gone' } | { readonly kind: 'error'; readonly error: unknown };

export interface ReportDetailLoaderDeps {
  /** The page's scope, taken once. */
  readonly scope: PrivateScope;
  /** The page is still shown. */
  readonly shown: () => boolean;
  readonly ensure: () => Promise<void>;
  readonly owner: () => ReportOwner;
  readonly clock: () => number;
  readonly zone: () => string;
  /** Every load resets the page's failure hint before it starts. */
  readonly resetFailure: () => void;
  readonly failed: (failure: ReportLoadFailure) => void;
}

export class ReportDetailLoader {
  private _state: ReportDetailState = EMPTY;
  private _generation = 0;
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`); a view hears of each change of the state.
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  constructor(
    private readonly _deps: ReportDetailLoaderDeps,
    readonly reportId: number,
  ) {}

  get state(): ReportDetailState {
    return this._state;
  }

  /** Still shown, and the page's scope is still the session's. */
  get current(): boolean {
    return this._deps.shown() && this._deps.scope.isCurrent;
  }

  /** The reads over the scope's account store; none without one. */
  get reads(): ReportDetailReads | null {
    const store = this._deps.scope.store;
    return store === null ? null : ReportDetailReads.of(store);
  }

  /** A repository over the scope's store, made afresh for each use; none without a store. */
  repository(): ReportRepository | null {
    return this.reads?.reports() ?? null;
  }

  /** Back to the spinner, as the Retry button does before it loads again. */
  showSpinner(): void {
    this._state = { ...this._state, loaded: false };
    this._views.changed();
  }

  async load(options: { readonly triggerEnsure?: boolean } = {}): Promise<void> {
    const store = this._deps.scope.store;
    if (store === null) return;
    const generation = ++this._generation;
    this._deps.resetFailure();
    const landed = () => this.current && generation === this._generation;
    const reads = ReportDetailReads.of(store);
    const repository = reads.reports();
    const now = this._deps.clock();
    try {
      // Read before the report, straight on the store: the service's mark would notify and
      // start another load of this page. A mark that cannot be written (a read-only store) does
      // not keep the report from showing; a broken store fails the read that follows.
      if (!store.isReadOnly) await repository.markRead(this.reportId, now).catch(() => 0);
      const report = await repository.find(this.reportId);
      if (!landed()) return;
      if (report === null) {
        this._state = { ...this._state, report: null, loaded: true };
        this._views.changed();
        this._deps.failed({ kind: 'gone' });
        return;
      }
      const versions = await repository.versions(report.period);
      if (
        options.triggerEnsure === true &&
        (versions.length === 0 || versions[0]?.id === report.id)
      ) {
        this._deps.ensure().catch(() => undefined);
      }
      const zone = this._deps.zone();
      const daily = report.period.type === 'daily';
      const planRange = daily ? dailyPlanRange(now, zone) : reportPlanRange(report, zone);
      const owner = this._deps.owner();
      const plan = await reads.plan({
        ...owner,
        ...planRange,
        includeTasks: !daily,
      });
      const followups = daily ? await reads.dailyFollowups({ ...owner, now, zone }) : [];
      const handlings = await repository.suggestionHandlings(report.id);
      if (!landed()) return;
      this._state = {
        report,
        versions,
        plan,
        planRange,
        followups,
        loadedAt: now,
        handlings,
        loaded: true,
      };
      this._views.changed();
    } catch (error) {
      if (!landed()) return;
      this._state = { ...this._state, loaded: true };
      this._views.changed();
      this._deps.failed({ kind: 'error', error });
    }
  }
}
