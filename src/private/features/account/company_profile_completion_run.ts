/**
 * One completion run of the sheet: read the chosen files, ask the documents phase, then the web
 * for what is still missing, and gather the accepted candidates. The sheet supplies the checks
 * (`live`: shown and current; `validateSources`: throws "source_changed" otherwise) and shows
 * the notices; this file decides when each applies.
 */

import { PrivateStateError } from '../../core/errors';
import { newId } from '../../core/ids';
import type { StoreHandles } from '../../core/store/store_handles';
import { ProfileCompletionResults } from './company_profile_completion_accept';
import {
  redactedDocumentsRequest,
  type CompanyProfileCompletionApi,
  type CompletionDocument,
} from './company_profile_completion_api';
import type { ProfileCompletionCandidate } from './company_profile_completion_candidate';
import { readFileForCompletion } from './company_profile_completion_repository';

/** What the run tells the user along the way. */
export type CompletionNotice =
  | { readonly kind: 'name_needed' }
  | { readonly kind: 'web_unavailable' }
  | { readonly kind: 'web_failed'; readonly error: unknown }
  | { readonly kind: 'conflicts' }
  | { readonly kind: 'nothing_found' };

export interface CompletionRunInput {
  /** The open account store's handles. */
  readonly handles: StoreHandles;
  readonly api: CompanyProfileCompletionApi;
  readonly companyName: string;
  readonly requested: readonly string[];
  readonly fileIds: readonly number[];
  readonly webSearch: boolean;
  /** The sheet is shown and its page still current. */
  live(): boolean;
  /** Throws "source_changed" unless `live`. */
  validateSources(): void;
  /** Called with each notice, only while `live`. */
  notify(notice: CompletionNotice): void;
  /** The run enters its web phase. */
  onWebPhase?(): void;
  /** Receives failures that are reported as notices, for the log. */
  log?(error: unknown): void;
}

const sourceChanged = () => new PrivateStateError('source_changed');

async function readDocuments(input: CompletionRunInput): Promise<CompletionDocument[]> {
  const db = input.handles.reads;
  const documents: CompletionDocument[] = [];
  for (const id of input.fileIds) {
    const row = await readFileForCompletion(db, id);
    if (!input.live() || row === undefined) throw sourceChanged();
    if (typeof row.text !== 'string' || row.text.trim() === '') throw sourceChanged();
    documents.push({ id: String(id), title: row.title, text: row.text });
  }
  return documents;
}

/**
 * The accepted candidates in order, or undefined when the run found nothing or stopped because
 * the sheet is closing. Failures other than those of the web phase are thrown.
 */
export async function runProfileCompletion(
  input: CompletionRunInput,
): Promise<ProfileCompletionCandidate[] | undefined> {
  const documents = await readDocuments(input);
  const results = new ProfileCompletionResults(documents);
  const requested = new Set(input.requested);

  if (documents.length > 0) {
    const request = await redactedDocumentsRequest(
      input.handles,
      { companyName: input.companyName, fields: input.requested, documents },
      newId(),
    );
    input.validateSources();
    const reply = await input.api.completeCompanyProfileFromDocuments(request, {
      check: () => input.validateSources(),
    });
    input.validateSources();
    results.accept(reply, 'document', requested);
  }

  const missing = input.requested.filter(
    (path) => !results.has(path) && !results.conflicts.has(path),
  );
  const name =
    input.companyName.trim() !== '' ? input.companyName : (results.get('name')?.valueText ?? '');

  if (input.webSearch && missing.length > 0) {
    if (name.trim() === '') {
      if (input.live()) input.notify({ kind: 'name_needed' });
    } else {
      if (!input.live()) return undefined;
      input.onWebPhase?.();
      try {
        const reply = await input.api.completeCompanyProfileFromWeb(name, missing, newId(), {
          check: () => input.validateSources(),
        });
        input.validateSources();
        results.accept(reply, 'web', new Set(missing));
        if (input.live() && reply.get('web_status') !== 'completed') {
          input.notify({ kind: 'web_unavailable' });
        }
      } catch (error) {
        input.log?.(error);
        input.validateSources();
        if (input.live()) input.notify({ kind: 'web_failed', error });
      }
    }
  }

  input.validateSources();
  if (!input.live()) return undefined;
  if (results.conflicts.size > 0) input.notify({ kind: 'conflicts' });
  const candidates = results.candidates;
  if (candidates.length === 0) {
    input.notify({ kind: 'nothing_found' });
    return undefined;
  }
  return candidates;
}
