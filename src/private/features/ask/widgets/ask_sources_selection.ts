/**
 * The sources panel's choice: the mode (library, picked sources, or one meeting) and the chosen
 * sources with their titles. A meeting is only ever chosen alone; picking another source while
 * it is chosen replaces it, and the reverse.
 */

import { KnowledgeScopeType, KnowledgeSourceType } from '../../knowledge';
import type { AskSourceReference } from '../ask_repository';
import { askLeavesMeetingNotice, askMeetingReplacesNotice } from './ask_sources_panel_texts';

const keyOf = (source: AskSourceReference) => `${source.type}-${source.id}`;
const sameSource = (a: AskSourceReference, b: AskSourceReference) =>
  a.type === b.type && a.id === b.id;
const isMeeting = (source: AskSourceReference) => source.type === KnowledgeSourceType.meeting;

export class AskSourcesSelection {
  private _chosen: AskSourceReference[] = [];
  /** The titles of the sources chosen or seen, by source key. */
  private readonly _titles = new Map<string, string>();

  constructor(private _type: KnowledgeScopeType) {}

  get type(): KnowledgeScopeType {
    return this._type;
  }
  /** The chosen sources, in the order chosen. */
  get chosen(): readonly AskSourceReference[] {
    return this._chosen;
  }

  has(source: AskSourceReference): boolean {
    return this._chosen.some((entry) => sameSource(entry, source));
  }

  titleOf(source: AskSourceReference): string {
    return this._titles.get(keyOf(source)) ?? '';
  }

  /** Adds `source` under `title` unless it is chosen already. */
  add(source: AskSourceReference, title: string): void {
    if (!this.has(source)) this._chosen.push(source);
    this._titles.set(keyOf(source), title);
  }

  /** "Search library" (true) or "Pick sources" (false); the chosen sources are kept. */
  setLibraryMode(library: boolean): void {
    if (library) this._type = KnowledgeScopeType.library;
    else {
      this._type = this._chosen.some(isMeeting)
        ? KnowledgeScopeType.meeting
        : KnowledgeScopeType.selected;
    }
  }

  /** Checks or unchecks `source`; answers the notice when a meeting and others displaced each other. */
  toggle(source: AskSourceReference, title: string, chinese: boolean): string | null {
    let notice: string | null = null;
    if (isMeeting(source)) {
      const only = this._chosen.length === 1 && sameSource(this._chosen[0]!, source);
      if (only) {
        this._chosen = [];
        this._type = KnowledgeScopeType.selected;
      } else {
        const others = this._chosen.filter((entry) => !isMeeting(entry)).length;
        if (others >= 1) notice = askMeetingReplacesNotice(chinese, others);
        this._chosen = [source];
        this._type = KnowledgeScopeType.meeting;
      }
    } else {
      const meeting = this._chosen.find(isMeeting);
      if (meeting !== undefined) {
        const shown = this.titleOf(meeting);
        if (shown !== '') notice = askLeavesMeetingNotice(chinese, shown);
      }
      const rest = this._chosen.filter((entry) => !isMeeting(entry));
      const chosen = rest.some((entry) => sameSource(entry, source));
      this._chosen = chosen
        ? rest.filter((entry) => !sameSource(entry, source))
        : [...rest, source];
      this._type = KnowledgeScopeType.selected;
    }
    this._titles.set(keyOf(source), title);
    return notice;
  }

  /** Imported files join the picked sources; a chosen meeting leaves. */
  addImported(files: readonly { readonly id: number; readonly title: string }[]): void {
    this._chosen = this._chosen.filter((entry) => !isMeeting(entry));
    this._type = KnowledgeScopeType.selected;
    for (const { id, title } of files)
      this.add({ id, type: KnowledgeSourceType.libraryFile }, title);
  }
}

export { isMeeting as askIsMeetingSource, sameSource as askSameSource };
