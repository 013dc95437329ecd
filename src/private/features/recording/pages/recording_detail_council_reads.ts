/** The reads behind the detail page's council links. */

import type { SqlRow } from '../../../core/store/private_executor';
import type { ReadableDb } from '../../../core/store/repositories/db_handles';
import type { AskCouncilRepository, AskCouncilResultLink } from '../../ask';
import { GenerationPageReadsRepository } from '../../generation';

export interface CouncilLinkRead {
  /** The stored generation rows the links were checked against, by id. */
  readonly rows: ReadonlyMap<number, Readonly<SqlRow>>;
  readonly results: ReadonlyMap<number, ReadonlyMap<string, AskCouncilResultLink>>;
}

/** The newest applying council answer of every item of the generations, in the order given. */
export async function readCouncilLinks(
  db: ReadableDb,
  council: AskCouncilRepository,
  generationIds: readonly number[],
): Promise<CouncilLinkRead> {
  const found = await GenerationPageReadsRepository.rowsByIds(db, generationIds);
  const rows = new Map(found.map((row) => [Number(row.id), row]));
  const ordered = generationIds.flatMap((id) => {
    const row = rows.get(id);
    return row === undefined ? [] : [row];
  });
  return { rows, results: await council.resultsFor(ordered) };
}

/** Whether the stored row still holds the content shown and the link still applies to it. */
export function councilLinkApplies(
  link: AskCouncilResultLink,
  stored: Readonly<SqlRow> | undefined,
  shownContent: string | null,
): boolean {
  return stored !== undefined && stored.content_json === shownContent && link.appliesTo(stored);
}
