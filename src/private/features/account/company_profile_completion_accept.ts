/**
 * The results of one completion run, and how each phase's reply is merged into them: only
 * requested paths, only the phase's own source kind, document quotes checked against the texts
 * that were sent, the first candidate of a path and the earlier phase winning, and every
 * contested path dropped from both phases.
 */

import { PrivateFormatError } from '../../core/errors';
import { isJsonObject, type JsonValue } from '../../core/json';
import {
  ProfileCompletionCandidate,
  type CompletionSourceKind,
} from './company_profile_completion_candidate';

/** Runs of ECMAScript white space (the ideographic space included) become one space. */
export function normalizedQuoteText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** What a run has gathered so far: candidates by path in the order first added, and conflicts. */
export class ProfileCompletionResults {
  private readonly _byPath = new Map<string, ProfileCompletionCandidate>();
  private readonly _conflicts = new Set<string>();
  /** Normalised texts of the documents this run sent, by their decimal id. */
  private readonly _documentTexts = new Map<string, string>();

  constructor(documents: ReadonlyArray<{ readonly id: string; readonly text: string }> = []) {
    for (const { id, text } of documents) this._documentTexts.set(id, normalizedQuoteText(text));
  }

  get candidates(): ProfileCompletionCandidate[] {
    return [...this._byPath.values()];
  }

  get conflicts(): ReadonlySet<string> {
    return this._conflicts;
  }

  has(path: string): boolean {
    return this._byPath.has(path);
  }

  get(path: string): ProfileCompletionCandidate | undefined {
    return this._byPath.get(path);
  }

  /**
   * Merges one phase's reply (its JSON form, aliases already restored). Fails with
   * "profile_completion_invalid" when "candidates" or "conflicts" is not a list of the right
   * kind; a single bad candidate is skipped instead.
   */
  accept(result: JsonValue, kind: CompletionSourceKind, requested: ReadonlySet<string>): void {
    const entries = isJsonObject(result) ? result.get('candidates') : undefined;
    const conflictList = isJsonObject(result) ? result.get('conflicts') : undefined;
    if (
      !Array.isArray(entries) ||
      !Array.isArray(conflictList) ||
      !conflictList.every((c) => typeof c === 'string')
    ) {
      throw new PrivateFormatError('profile_completion_invalid');
    }
    const phaseConflicts = new Set((conflictList as string[]).filter((c) => requested.has(c)));
    const survivors = new Map<string, ProfileCompletionCandidate>();
    for (const entry of entries) {
      const candidate = ProfileCompletionCandidate.tryParse(entry);
      if (candidate === undefined || survivors.has(candidate.path)) continue;
      if (!requested.has(candidate.path) || candidate.sourceKind !== kind) continue;
      if (phaseConflicts.has(candidate.path)) continue;
      if (kind === 'document' && !this._quotedFromSentDocument(candidate)) continue;
      survivors.set(candidate.path, candidate);
    }
    for (const path of phaseConflicts) this._conflicts.add(path);
    for (const [path, candidate] of survivors) {
      if (!this._conflicts.has(path) && !this._byPath.has(path)) this._byPath.set(path, candidate);
    }
    for (const path of this._conflicts) this._byPath.delete(path);
  }

  private _quotedFromSentDocument(candidate: ProfileCompletionCandidate): boolean {
    const text = this._documentTexts.get(candidate.sourceId);
    return text !== undefined && text.includes(normalizedQuoteText(candidate.quote));
  }
}
