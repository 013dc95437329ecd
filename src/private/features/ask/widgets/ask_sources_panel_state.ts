/**
 * The sources panel's state, without its view: the time key, the two answer-context switches and
 * the panel's actions, composed with its choice of sources (one meeting alone, or no meeting at
 * all) and its candidate list. Every step after a wait checks that the panel is still shown.
 */

import { ViewVersion } from '../../../core/lifecycle';
import { KnowledgeScopeType } from '../../knowledge';
import type { KnowledgeSourceType } from '../../knowledge';
import type { AskResolvedSources, AskSourceReference } from '../ask_repository';
import { AskScope, type AskTimeScope } from '../ask_time_scope';
import type { AskConflictAuditRequest } from '../conflict_audit/conflict_audit_request';
import { askText, askListSeparator, type AskText } from '../ask_page/ask_page_texts';
import type { AskCandidateRow } from './ask_sources_panel_repository';
import {
  ASK_PANEL_PAGE,
  askCandidateTitle,
  AskSourcesCandidates,
  type AskCandidate,
} from './ask_sources_candidates';
import { askIsMeetingSource, askSameSource, AskSourcesSelection } from './ask_sources_selection';
import { AskSourcesTexts, askSourceTypeLabel, askUseSourcesLabel } from './ask_sources_panel_texts';

export { ASK_PANEL_PAGE, askCandidateTitle, type AskCandidate };

const COMPARE_MIN = 2;
const COMPARE_MAX = 5;

/** What the panel closes with. */
export interface AskSourcesResult {
  readonly scope: AskScope;
  readonly memoryEnabled: boolean;
  readonly businessRecordsIncluded: boolean;
  readonly conflictAudit: AskConflictAuditRequest | null;
}

/** The panel's reads of the account database. */
export interface AskSourcesPanelData {
  candidates(
    search: string,
    type: KnowledgeSourceType | null,
    limit: number,
  ): Promise<AskCandidateRow[]>;
  referenceOf(knowledgeSourceId: number): Promise<AskSourceReference | null>;
  libraryFile(id: number): Promise<{ title: string; createdAt: number } | null>;
  resolve(references: readonly AskSourceReference[]): Promise<AskResolvedSources>;
}

export interface AskSourcesPanelInputs {
  readonly scope: AskScope;
  readonly memoryEnabled: boolean;
  readonly businessRecordsIncluded: boolean;
  /** Only while the conversation has no turns. */
  readonly switchesChangeable: boolean;
  /** Open in picking mode; a meeting leaves the selection. */
  readonly selectSources: boolean;
  /** Start a device import once the panel is ready. */
  readonly importOnOpen: boolean;
  /** Picks and imports files; the new library file ids. */
  readonly importFiles: () => Promise<number[]>;
}

/** What the panel asks of its sheet. */
export interface AskSourcesPanelPort {
  readonly mounted: boolean;
  readonly chinese: boolean;
  failureLabelOf(error: unknown): string;
  error(text: string): void;
  warn(text: string): void;
  info(text: string): void;
  /** Whether to leave the meeting scope for picked sources. */
  confirmMeetingSwitch(): Promise<boolean>;
  /** The comparison's configuration sheet; none when dismissed. */
  conflictAuditSheet(
    skipped: readonly string[],
    ready: number,
  ): Promise<AskConflictAuditRequest | null>;
  close(result: AskSourcesResult): void;
}

export class AskSourcesPanelState {
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  private readonly _choice: AskSourcesSelection;
  private readonly _list: AskSourcesCandidates;
  private _timeType: AskTimeScope | null;
  private _memoryEnabled: boolean;
  private _businessRecordsIncluded: boolean;
  private _busy = true;
  private _started = false;

  constructor(
    readonly data: AskSourcesPanelData,
    readonly inputs: AskSourcesPanelInputs,
    readonly port: AskSourcesPanelPort,
  ) {
    this._list = new AskSourcesCandidates({
      data,
      port,
      redraw: () => this._redraw(),
      fail: (error) => this._fail(error),
    });
    this._choice = new AskSourcesSelection(
      inputs.selectSources ? KnowledgeScopeType.selected : inputs.scope.type,
    );
    this._timeType = inputs.scope.scopeTimeType;
    this._memoryEnabled = inputs.memoryEnabled;
    this._businessRecordsIncluded = inputs.businessRecordsIncluded;
  }

  get type(): KnowledgeScopeType {
    return this._choice.type;
  }
  get timeType(): AskTimeScope | null {
    return this._timeType;
  }
  get memoryEnabled(): boolean {
    return this._memoryEnabled;
  }
  get businessRecordsIncluded(): boolean {
    return this._businessRecordsIncluded;
  }
  /** The chosen sources, in the order chosen. */
  get selection(): readonly AskSourceReference[] {
    return this._choice.chosen;
  }
  get candidates(): readonly AskCandidate[] {
    return this._list.candidates;
  }
  get typeFilter(): KnowledgeSourceType | null {
    return this._list.typeFilter;
  }
  get search(): string {
    return this._list.search;
  }
  /** The panel opens, resolves or imports: its actions wait. */
  get busy(): boolean {
    return this._busy;
  }
  /** A candidate load runs. */
  get loading(): boolean {
    return this._list.loading;
  }
  get hasMore(): boolean {
    return this._list.hasMore;
  }

  private _t(text: AskText): string {
    return askText(this.port.chinese, text);
  }

  private _redraw(): void {
    if (this.port.mounted) this._views.changed();
  }

  private _fail(error: unknown): void {
    if (this.port.mounted) this.port.error(this.port.failureLabelOf(error));
  }

  /** Runs once, when the panel opens. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    await this._initialize();
  }

  private async _initialize(): Promise<void> {
    let adopted = false;
    try {
      await this._adoptCurrent();
      adopted = true;
    } catch (error) {
      this._fail(error);
    }
    if (adopted) await this.load();
    if (!this.port.mounted) return;
    this._busy = false;
    this._redraw();
    if (this.inputs.importOnOpen) await this.importFiles();
  }

  /** The current scope's sources become the selection (a meeting stays out when picking). */
  private async _adoptCurrent(): Promise<void> {
    for (const source of this.inputs.scope.sources) {
      if (source.knowledgeSourceId === null) continue;
      const reference = await this.data.referenceOf(source.knowledgeSourceId);
      if (!this.port.mounted) return;
      if (reference === null) continue;
      if (this.inputs.selectSources && askIsMeetingSource(reference)) continue;
      this._choice.add(reference, source.title);
    }
  }

  /** Reads the candidates again; a load overtaken by a newer one changes nothing. */
  readonly load = () => this._list.load();
  readonly searchChanged = (text?: string) => this._list.searchChanged(text);
  readonly setTypeFilter = (type: KnowledgeSourceType | null) => this._list.setTypeFilter(type);
  readonly loadMore = () => this._list.loadMore();

  /** "Search library" (true) or "Pick sources" (false); the selection is kept. */
  setLibraryMode(library: boolean): void {
    this._choice.setLibraryMode(library);
    this._redraw();
  }

  setTimeType(timeType: AskTimeScope | null): void {
    this._timeType = timeType;
    this._redraw();
  }

  setMemoryEnabled(value: boolean): void {
    if (!this.inputs.switchesChangeable) return;
    this._memoryEnabled = value;
    this._redraw();
  }

  setBusinessRecordsIncluded(value: boolean): void {
    if (!this.inputs.switchesChangeable) return;
    this._businessRecordsIncluded = value;
    this._redraw();
  }

  /** Checks or unchecks a candidate; a meeting and other sources never stay chosen together. */
  toggle(candidate: AskCandidate): void {
    const notice = this._choice.toggle(candidate.source, candidate.title, this.port.chinese);
    this._redraw();
    if (notice !== null && this.port.mounted) this.port.info(notice);
  }

  isSelected(source: AskSourceReference): boolean {
    return this._choice.has(source);
  }

  /** The chosen sources in order, titled from a loaded candidate or the remembered title. */
  get selectedRows(): AskCandidate[] {
    return this._choice.chosen.map((source) => {
      const loaded = this._list.candidates.find((c) => askSameSource(c.source, source));
      return loaded ?? { source, title: this._choice.titleOf(source), at: 0 };
    });
  }

  /** The candidates not chosen, of the filtered type. */
  get visibleCandidates(): AskCandidate[] {
    return this._list.candidates.filter(
      (c) =>
        !this.isSelected(c.source) &&
        (this._list.typeFilter === null || c.source.type === this._list.typeFilter),
    );
  }

  get showsNoMatches(): boolean {
    return this._choice.chosen.length === 0 && this.visibleCandidates.length === 0;
  }

  get offersCompare(): boolean {
    const count = this._choice.chosen.length;
    return (
      this._choice.type === KnowledgeScopeType.selected &&
      count >= COMPARE_MIN &&
      count <= COMPARE_MAX
    );
  }

  typeLabel(type: KnowledgeSourceType): string {
    return this._t(askSourceTypeLabel(type));
  }

  get confirmLabel(): string {
    if (this._choice.type === KnowledgeScopeType.library)
      return this._t(AskSourcesTexts.useLibrary);
    if (this._choice.type === KnowledgeScopeType.meeting)
      return this._t(AskSourcesTexts.useMeeting);
    return askUseSourcesLabel(this.port.chinese, this._choice.chosen.length);
  }

  private _result(scope: AskScope, conflictAudit: AskConflictAuditRequest | null) {
    return {
      scope,
      memoryEnabled: this._memoryEnabled,
      businessRecordsIncluded: this._businessRecordsIncluded,
      conflictAudit,
    };
  }

  private _namesOf(references: readonly AskSourceReference[]): string[] {
    return references.map((reference) => this._choice.titleOf(reference));
  }

  async confirm(): Promise<void> {
    if (this._choice.type === KnowledgeScopeType.library) {
      this.port.close(this._result(new AskScope(KnowledgeScopeType.library, this._timeType), null));
      return;
    }
    if (this._choice.chosen.length === 0) {
      this.port.error(this._t(AskSourcesTexts.noMatches));
      return;
    }
    this._busy = true;
    this._redraw();
    try {
      const type = this._choice.type;
      const { sources, unavailable } = await this.data.resolve([...this._choice.chosen]);
      if (!this.port.mounted) return;
      if (unavailable.length > 0) {
        const names = this._namesOf(unavailable).join(askListSeparator(this.port.chinese));
        this.port.error(this._t(AskSourcesTexts.noUsableText) + names);
      } else {
        this.port.close(this._result(new AskScope(type, null, sources), null));
        return;
      }
    } catch (error) {
      this._fail(error);
    }
    this._busy = false;
    this._redraw();
  }

  async confirmConflictAudit(): Promise<void> {
    const count = this._choice.chosen.length;
    if (count < COMPARE_MIN || count > COMPARE_MAX) {
      this.port.warn(this._t(AskSourcesTexts.compareCount));
      return;
    }
    this._busy = true;
    this._redraw();
    try {
      const { sources, unavailable } = await this.data.resolve([...this._choice.chosen]);
      if (!this.port.mounted) return;
      const names = this._namesOf(unavailable).filter((name) => name !== '');
      if (sources.length < COMPARE_MIN) {
        const joined = names.join(askListSeparator(this.port.chinese));
        this.port.warn(this._t(AskSourcesTexts.compareTooFew) + joined);
      } else {
        const request = await this.port.conflictAuditSheet(names, sources.length);
        if (!this.port.mounted) return;
        if (request !== null) {
          const scope = new AskScope(KnowledgeScopeType.selected, null, sources);
          this.port.close(this._result(scope, request));
          return;
        }
      }
    } catch (error) {
      this._fail(error);
    }
    if (!this.port.mounted) return;
    this._busy = false;
    this._redraw();
  }

  /** Imports files through the page; the new files end up chosen and a meeting leaves. */
  async importFiles(): Promise<void> {
    if (this._busy) return;
    if (this._choice.type === KnowledgeScopeType.meeting) {
      const switching = await this.port.confirmMeetingSwitch();
      if (!switching || !this.port.mounted) return;
    }
    this._busy = true;
    this._redraw();
    try {
      const ids = await this.inputs.importFiles();
      if (ids.length > 0 && this.port.mounted) {
        await this.load();
        const files: { id: number; title: string }[] = [];
        for (const id of ids) {
          const file = await this.data.libraryFile(id);
          if (file !== null) files.push({ id, title: file.title });
        }
        if (this.port.mounted) this._choice.addImported(files);
      }
    } catch (error) {
      this._fail(error);
    } finally {
      if (this.port.mounted) {
        this._busy = false;
        this._redraw();
      }
    }
  }
}
