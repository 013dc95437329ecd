/**
 * The sources panel's candidate list: the rows matching the search and type filter, read a page
 * of 200 at a time. Only the newest load applies; an older one finishing later changes nothing.
 */

import { KnowledgeSourceType } from '../../knowledge';
import type { AskSourceReference } from '../ask_repository';
import { askText } from '../ask_page/ask_page_texts';
import type { AskCandidateRow } from './ask_sources_panel_repository';
import { AskSourcesTexts } from './ask_sources_panel_texts';

export const ASK_PANEL_PAGE = 200;

/** One row the panel can offer. */
export interface AskCandidate {
  readonly source: AskSourceReference;
  readonly title: string;
  /** Epoch milliseconds, 0 when unknown. */
  readonly at: number;
}

/** The title of a candidate row: a report names its recording and its kind. */
export function askCandidateTitle(chinese: boolean, row: AskCandidateRow): string {
  if (row.source.type !== KnowledgeSourceType.generation) return row.title;
  if (row.generationType === 'insight') {
    return `${row.title} · ${askText(chinese, AskSourcesTexts.insight)}`;
  }
  const minutes = `${row.title} · ${askText(chinese, AskSourcesTexts.minutes)}`;
  const language = (row.language ?? '').trim();
  if (row.isPrimary || language === '') return minutes;
  return chinese ? `${minutes}（${language}）` : `${minutes} (${language})`;
}

export interface AskCandidatesPort {
  readonly data: {
    candidates(
      search: string,
      type: KnowledgeSourceType | null,
      limit: number,
    ): Promise<AskCandidateRow[]>;
  };
  readonly port: { readonly mounted: boolean; readonly chinese: boolean };
  redraw(): void;
  fail(error: unknown): void;
}

export class AskSourcesCandidates {
  private _candidates: readonly AskCandidate[] = [];
  private _typeFilter: KnowledgeSourceType | null = null;
  private _search = '';
  private _loading = false;
  private _hasMore = false;
  private _limit = ASK_PANEL_PAGE;
  private _generation = 0;

  constructor(private readonly _port: AskCandidatesPort) {}

  get candidates(): readonly AskCandidate[] {
    return this._candidates;
  }
  get typeFilter(): KnowledgeSourceType | null {
    return this._typeFilter;
  }
  get search(): string {
    return this._search;
  }
  get loading(): boolean {
    return this._loading;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }

  /** Reads the candidates again; a load overtaken by a newer one changes nothing. */
  async load(): Promise<void> {
    const { data, port, redraw, fail } = this._port;
    const generation = ++this._generation;
    const limit = this._limit;
    this._loading = true;
    redraw();
    try {
      const rows = await data.candidates(this._search, this._typeFilter, limit);
      if (!port.mounted || generation !== this._generation) return;
      this._hasMore = rows.length > limit;
      const chinese = port.chinese;
      this._candidates = rows.slice(0, limit).map((row) => ({
        source: row.source,
        title: askCandidateTitle(chinese, row),
        at: row.at,
      }));
    } catch (error) {
      if (generation === this._generation) fail(error);
    } finally {
      if (port.mounted && generation === this._generation) {
        this._loading = false;
        redraw();
      }
    }
  }

  /** A new search starts again from the first page. */
  searchChanged(text: string = this._search): Promise<void> {
    this._search = text;
    this._limit = ASK_PANEL_PAGE;
    return this.load();
  }

  setTypeFilter(type: KnowledgeSourceType | null): Promise<void> {
    this._typeFilter = type;
    return this.searchChanged();
  }

  loadMore(): Promise<void> {
    this._limit += ASK_PANEL_PAGE;
    return this.load();
  }
}
