/**
 * The report list's loads, bound to the session scope current when the page opened: only the
 * latest load lands, and nothing lands once the page is gone or the session was replaced.
 */

import { ViewVersion, type ListenerRemover } from '../../../core/lifecycle';
import type { SessionScope } from '../../../core/session/session_scope';
import type { ReportType } from '../report_period';
import type { Report } from '../report_record';
import { ReportRepository } from '../report_repository';
import type { ReportSettings } from '../report_settings';
import {
  wakeReports,
  type ReportScreensController,
  type ReportScreensStore,
} from './report_list_host';

export interface ReportListHost {
  readonly mounted: () => boolean;
  /** Clears the one-shot failure toast at the start of a load. */
  readonly resetFailure: () => void;
  /** Shows a load's failure once. */
  readonly showFailure: (error: unknown) => void;
  /** Hears of faults the user is not told of, with the label of where. */
  readonly programFailure: (error: unknown, where: string) => void;
}

/** The repository over the scope's store; unreadable rows go to `programFailure`. */
export function reportRepositoryOf(
  store: ReportScreensStore,
  programFailure: (error: unknown, where: string) => void,
): ReportRepository {
  return ReportRepository.of(store, programFailure);
}

export class ReportListState {
  private readonly _scope: SessionScope<ReportScreensStore>;
  private _filter: ReportType | null = null;
  private _reports: readonly Report[] | null = null;
  private _settings: ReportSettings | null = null;
  private _createdAt: number | null = null;
  private _loaded = false;
  private _generation = 0;
  private readonly _removers: ListenerRemover[] = [];
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  constructor(
    private readonly _controller: ReportScreensController,
    private readonly _host: ReportListHost,
  ) {
    this._scope = _controller.sessionScopes.current;
  }

  get filter(): ReportType | null {
    return this._filter;
  }
  get reports(): readonly Report[] | null {
    return this._reports;
  }
  get settings(): ReportSettings | null {
    return this._settings;
  }
  /** When the account was made; null before the first load. */
  get createdAt(): number | null {
    return this._createdAt;
  }
  get loaded(): boolean {
    return this._loaded;
  }

  /** The page is shown and its session is still the current one. */
  get current(): boolean {
    return this._host.mounted() && this._scope.isCurrent;
  }

  get sessionHolds(): boolean {
    return this._scope.isCurrent;
  }

  start(): void {
    this._removers.push(
      this._controller.addListener(() => {
        this._views.changed();
      }),
      this._controller.reports.addListener(() => {
        if (this.current) void this.load();
      }),
    );
    void this.load({ triggerEnsure: true });
  }

  dispose(): void {
    for (const remove of this._removers.splice(0)) remove();
  }

  setFilter(filter: ReportType | null): void {
    this._filter = filter;
    this._views.changed();
  }

  async load({ triggerEnsure = false }: { triggerEnsure?: boolean } = {}): Promise<void> {
    const store = this._scope.store;
    if (store === null) return;
    const generation = ++this._generation;
    this._host.resetFailure();
    if (triggerEnsure) wakeReports(this._controller);
    const lands = () => this.current && generation === this._generation;
    try {
      const repository = reportRepositoryOf(store, this._host.programFailure);
      const reports = await repository.list();
      const settings = await repository.settings();
      const createdAt = await repository.accountCreatedAt();
      if (!lands()) return;
      this._reports = reports;
      this._settings = settings;
      this._createdAt = createdAt;
      this._loaded = true;
    } catch (error) {
      if (!lands()) return;
      this._loaded = true;
      this._host.showFailure(error);
    }
    this._views.changed();
  }

  /** After a failed first load: the spinner again, and a load that wakes the engine. */
  retry(): Promise<void> {
    this._loaded = false;
    this._views.changed();
    return this.load({ triggerEnsure: true });
  }

  /** Waits for a page pushed from the list to close, then reloads while still current. */
  async push(open: () => Promise<unknown>): Promise<void> {
    await open();
    if (this.current) await this.load({ triggerEnsure: true });
  }
}
