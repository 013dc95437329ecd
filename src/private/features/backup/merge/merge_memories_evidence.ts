/**
 * Memories, the evidence of imported Ask answers, memory uses and the final withdrawal: an
 * imported answer or decision whose evidence does not exist in this account shows it.
 */

import { propagateWithdrawal } from '../../knowledge';
import { markSourcesWithdrawnOn } from '../../tasks';
import { sha256Hex } from '../backup_entries';
import { BackupMergeRepository } from './backup_merge_repository';
import { backupInt, requiredInt, sqlValueOf, textCell } from './backup_merge_values';
import type { JsonlBackupMerge } from './jsonl_backup_merge';
import { knowledgeSource } from './merge_knowledge_ask';

/** What the source status of an imported turn needs to know of one inserted passage. */
interface PassageCheck {
  /**
   * The id the turn has in the backup, not its local id. The status map in mergePassages is keyed
   * by it, and the translation to a local id happens at the final write.
   */
  readonly turnId: bigint;
  readonly passageType: string | null;
  readonly sent: boolean;
  /**
   * Null when the source has no counterpart in this account, which checkedStatus reads as missing
   * evidence.
   */
  readonly knowledgeSourceId: number | null;
  readonly memoryId: number | null;
  readonly sourceDigest: string | null;
  /**
   * Starts false and is set while the citations are streamed, so it means nothing until that loop
   * has ended.
   */
  cited: boolean;
}

/**
 * A status that is not listed ranks as 0 in raise, the same as 'current'.
 */
const STATUS_RANK: Readonly<Record<string, number>> = { current: 0, changed: 1, removed: 2 };

/** The graver of two statuses: a status never goes back. */
function raise(status: string, to: string): string {
  // With 'removed' and 'changed' the test is 1 > 2, so 'removed' stays; with 'current' and
  // 'changed' it is 1 > 0, so 'changed' wins. Equal ranks keep the old status.
  return (STATUS_RANK[to] ?? 0) > (STATUS_RANK[status] ?? 0) ? to : status;
}

const encoder = new TextEncoder();

/**
 * Tasks, turns, decisions and generations must already be in the merge's id maps, since the rows
 * here are tied to them. Memories come before passages and uses for the same reason: both look up
 * memory ids.
 */
export async function mergeMemories(merge: JsonlBackupMerge): Promise<void> {
  for await (const row of merge.streamTable('memories')) {
    const id = requiredInt(row);
    const uid = sqlValueOf(row.get('uid'));
    // A memory with the same uid keeps its local text. The backup id is still mapped to it, so
    // passages and uses of that memory find the local row.
    const sameUid = await BackupMergeRepository.idByUid(merge.db, 'memories', uid);
    if (sameUid !== null) {
      merge.remember('memories', id, sameUid, false);
      merge.skipped++;
      continue;
    }
    let task: number | null = null;
    // A missing column and a null one are treated alike: the memory has no task and is imported
    // with task_id null.
    if ((row.get('task_id') ?? null) !== null) {
      task = merge.mapped('tasks', row.get('task_id'));
      // The task was dropped as a duplicate with no local match: the memory has no owner here.
      if (task === null) {
        merge.skipped++;
        continue;
      }
    }
    merge.remember('memories', id, await merge.insertRow('memories', row, { task_id: task }), true);
    merge.imported++;
  }
  await mergePassages(merge);
  await mergeMemoryUses(merge);
}

/**
 * Works in passes: insert the passages, mark the cited ones, then work out and store one status
 * per imported turn. The status depends on citations, so the facts about each passage wait in
 * memory until the citations have been read.
 */
async function mergePassages(merge: JsonlBackupMerge): Promise<void> {
  const checks = new Map<bigint, PassageCheck>();
  for await (const row of merge.streamTable('ask_passages')) {
    const turnId = backupInt(row.get('turn_id'));
    const turn = merge.importedLocal('ask_turns', turnId);
    if (turn === null) continue;
    const id = requiredInt(row);
    // This id goes into the row and also into the check, so the status is judged by the same
    // source the passage now points to.
    const knowledgeSourceId = await knowledgeSource(merge, row.get('knowledge_source_id'));
    const memoryId = merge.mapped('memories', row.get('memory_id'));
    const local = await merge.insertRow('ask_passages', row, {
      turn_id: turn,
      knowledge_source_id: knowledgeSourceId,
      memory_id: memoryId,
      decision_id: merge.mapped('decisions', row.get('decision_id')),
    });
    merge.remember('ask_passages', id, local, true);
    checks.set(id, {
      turnId: turnId!,
      passageType: textCell(row, 'passage_type'),
      sent: backupInt(row.get('is_sent')) === 1n,
      knowledgeSourceId,
      memoryId,
      sourceDigest: textCell(row, 'source_digest'),
      cited: false,
    });
  }
  for await (const row of merge.streamTable('ask_citations')) {
    const passage = merge.mapped('ask_passages', row.get('passage_id'));
    if (passage === null) continue;
    await merge.insertRow('ask_citations', row, { passage_id: passage });
    // A passage gets its mapping and its check together in the loop above, so a citation that got
    // past the null test finds its entry.
    checks.get(backupInt(row.get('passage_id'))!)!.cited = true;
  }
  const statuses = new Map<bigint, string>();
  // Starting from the imported turns and not from the passages gives a turn without passages a
  // status too.
  for (const turn of merge.importedSet('ask_turns')) {
    statuses.set(turn, merge.turnSourceStatus.get(turn) ?? 'current');
  }
  // Checks of one turn build on each other: the status raised by one passage is handed to the
  // next. A turn at 'current' with a changed cited source and then a missing sent one goes to
  // 'changed' and ends at 'removed'.
  for (const check of checks.values()) {
    const status = statuses.get(check.turnId) ?? 'current';
    statuses.set(check.turnId, raise(status, await checkedStatus(merge, check, status)));
  }
  for (const [turn, status] of statuses) {
    await BackupMergeRepository.setTurnSourceStatus(
      merge.db,
      merge.mapped('ask_turns', turn)!,
      status,
    );
  }
}

/** What one passage says of its turn's evidence here. */
async function checkedStatus(
  merge: JsonlBackupMerge,
  check: PassageCheck,
  status: string,
): Promise<string> {
  if (check.passageType === 'knowledge_source') {
    // A missing source matters only if the passage was sent or cited; a passage that was neither
    // leaves the turn's status as it was.
    if (check.knowledgeSourceId === null) return check.sent || check.cited ? 'removed' : status;
    if (!check.cited) return status;
    const digest = await BackupMergeRepository.contentDigestOfSource(
      merge.db,
      check.knowledgeSourceId,
    );
    // This may return 'changed' for a turn that is already 'removed'; the caller passes it through
    // raise, which keeps the graver one.
    return digest !== check.sourceDigest ? 'changed' : status;
  }
  // The worst a memory can yield is 'changed', so once the turn is past 'current' the lookup and
  // the hash would make no difference.
  if (check.passageType === 'memory' && check.cited && status === 'current') {
    const memory =
      check.memoryId === null
        ? null
        : await BackupMergeRepository.memoryState(merge.db, check.memoryId);
    // Unlike a missing knowledge source, a missing or disabled memory counts as 'changed' and not
    // as 'removed'.
    if (memory === null || !memory.enabled) return 'changed';
    // The digest covers the UTF-8 bytes of the text as stored, so a difference of one space is
    // enough to make it 'changed'.
    const digest = await sha256Hex(encoder.encode(memory.text));
    return digest !== check.sourceDigest ? 'changed' : status;
  }
  return status;
}

async function mergeMemoryUses(merge: JsonlBackupMerge): Promise<void> {
  for await (const row of merge.streamTable('memory_uses')) {
    // Any value other than 0 drops the use, a null included.
    if (backupInt(row.get('is_pending')) !== 0n) continue;
    const memory = merge.mapped('memories', row.get('memory_id'));
    if (memory === null) continue;
    const turn = merge.importedLocal('ask_turns', row.get('ask_turn_id'));
    const generationId = backupInt(row.get('generation_id'));
    const generationImported =
      generationId !== null && merge.importedSet('generations').has(generationId);
    // A use needs an imported turn or generation to hang on. If both were already here or were
    // left out, the row is not brought over.
    if (turn === null && !generationImported) continue;
    // The side that was not imported is stored as null: a use with an imported turn and a
    // generation that was left out keeps just the turn.
    await merge.insertRow(
      'memory_uses',
      row,
      {
        memory_id: memory,
        ask_turn_id: turn,
        generation_id: generationImported ? await merge.generationRef(generationId) : null,
      },
      'ignore',
    );
  }
}

/** The last step: imported knowledge whose evidence is gone here is withdrawn. */
export async function withdrawImported(merge: JsonlBackupMerge): Promise<void> {
  const { db, now } = merge;
  // These are backup ids, while the repository calls below work on local ids, hence the repeated
  // mapping.
  const imported = [...merge.importedSet('decisions')];
  const candidates = await BackupMergeRepository.decisionsLackingEvidence(
    db,
    imported.map((id) => merge.mapped('decisions', id)!),
  );
  // lostDependencies is looked up by backup id but candidates holds local ids, so the id is
  // translated between the test and the add.
  for (const id of imported) {
    if (merge.lostDependencies.has(id)) candidates.add(merge.mapped('decisions', id)!);
  }
  const removedTurns = [
    ...(await BackupMergeRepository.removedTurns(
      db,
      [...merge.importedSet('ask_turns')].map((id) => merge.mapped('ask_turns', id)!),
    )),
  ];
  // Decisions tied to a removed turn join the candidates; one that is there already is not
  // doubled, as candidates is a set.
  for (const id of await BackupMergeRepository.decisionsOfTurns(db, removedTurns)) {
    candidates.add(id);
  }
  if (candidates.size > 0 || removedTurns.length > 0) {
    await propagateWithdrawal(db, now, { turnIds: removedTurns, decisionIds: candidates });
  }
  // Read after the propagation, so that decisions it has just withdrawn can be found. It covers
  // every mapped decision, including those matched to local ones, and the Set drops local ids that
  // several backup ids share.
  const withdrawn = await BackupMergeRepository.withdrawnDecisions(db, [
    ...new Set(merge.map('decisions').values()),
  ]);
  if (withdrawn.size > 0 || removedTurns.length > 0) {
    await markSourcesWithdrawnOn(db, now, [], withdrawn, removedTurns);
  }
}
