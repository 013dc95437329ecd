/**
 * Registering material as a knowledge source inside the writer's own transaction, so that a
 * source's digest never lags behind its material.
 */

import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { unixNowMillis } from '../../core/time';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { scheduleKnowledgeChangeNotice } from './knowledge_change_notice';
import { readKnowledgeContent } from './knowledge_renderers';
import type { KnowledgeSourceContent } from './knowledge_source_content';
import { KnowledgeSourceRepository } from './knowledge_source_repository';
import type { KnowledgeSourceType } from './knowledge_source_type';

export interface KnowledgeTouchResult {
  /** A source row was inserted or its digest changed. */
  readonly changed: boolean;
  /** The rendered source; none when the material is missing or has nothing to index. */
  readonly content: KnowledgeSourceContent | null;
}

/**
 * Renders the source and registers it or refreshes its digest. Material that renders as none
 * changes nothing: an existing row keeps its digest and chunks. A changed digest marks the
 * current Ask turns that sent a passage of the source "changed". Opens no transaction: `executor`
 * is the writer's transaction handle (or, on paths not yet moved, the executor).
 */
export async function touchAndReadKnowledgeSource(
  executor: SqlWriter,
  kind: KnowledgeSourceType,
  referenceId: number,
  now: number = unixNowMillis(),
): Promise<KnowledgeTouchResult> {
  const content = await readKnowledgeContent(executor, kind, referenceId);
  if (content === null) return { changed: false, content };
  const digest = content.digest;
  const source = await KnowledgeSourceRepository.find(executor, kind, referenceId);
  if (source === null) {
    await KnowledgeSourceRepository.insert(executor, kind, referenceId, digest, now);
    scheduleKnowledgeChangeNotice();
    return { changed: true, content };
  }
  if (source.contentDigest === digest) return { changed: false, content };
  await KnowledgeSourceRepository.setDigest(executor, source.id, digest, now);
  await answerBasisMarks.current.knowledgeSourceChanged(executor, source.id, now);
  scheduleKnowledgeChangeNotice();
  return { changed: true, content };
}

/** Whether touching the source inserted its row or changed its digest. */
export async function touchKnowledgeSource(
  executor: SqlWriter,
  kind: KnowledgeSourceType,
  referenceId: number,
  now?: number,
): Promise<boolean> {
  return (await touchAndReadKnowledgeSource(executor, kind, referenceId, now)).changed;
}
