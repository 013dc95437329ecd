/**
 * The turns as the page shows them: a tool receipt quotes the cloud's call as written, aliases and
 * all, and is stored so; the user reads it with the aliases the turn sent put back. What is stored
 * and what goes to the cloud stay as they are.
 */

import type { RedactionReceipt } from '../../../core/net/redacted_request';
import { aliasRowsByIds, type RedactionReads } from '../../../redaction/alias_repository';
import { restorePatternSource } from '../../../redaction/alias_patterns';
import { aliasText } from '../../../redaction/redaction_entity_type';
import type { Redactor } from '../../../redaction/redactor';
import { storeUidOf } from '../../../redaction/store_uid_repository';
import { AskTurn, type AskPassage } from '../ask_records';
import { AskWirePassage } from '../ask_tool_result';
import { AskTools } from '../ask_tools';

const ALIAS = new RegExp(restorePatternSource, 'g');

const isReceipt = (p: AskPassage) =>
  AskTools.isReceipt(new AskWirePassage(p.sequence, p.passageType, p.title, p.text));

const aliasIds = (texts: readonly string[]) => [
  ...new Set(texts.flatMap((text) => [...text.matchAll(ALIAS)].map((m) => Number(m[2]!)))),
];

/**
 * What the turn sent. The operation's receipt says it while the turn runs and is forgotten once the
 * answer is stored; from then on an alias counts as sent when the value it stands for is in the
 * turn's own question or passages, which is where the turn's requests took it from.
 */
async function sentByTurn(
  reads: RedactionReads,
  redactor: Redactor,
  turn: AskTurn,
  quoted: readonly string[],
): Promise<RedactionReceipt> {
  const receipt =
    turn.operationKey === null
      ? { storeUid: await storeUidOf(reads), sentAliases: new Set<string>() }
      : await redactor.operationReceipt(turn.operationKey);
  const material = [
    turn.question,
    ...turn.passages.filter((p) => !isReceipt(p)).flatMap((p) => [p.title, p.text]),
  ];
  const sent = new Set(receipt.sentAliases);
  for (const row of await aliasRowsByIds(reads, aliasIds(quoted))) {
    if (material.some((text) => text.includes(row.originalText))) {
      sent.add(aliasText(row.entityType, row.id));
    }
  }
  return { storeUid: receipt.storeUid, sentAliases: sent };
}

async function shownTurn(reads: RedactionReads, redactor: Redactor, turn: AskTurn) {
  const receipts = turn.passages.filter(isReceipt);
  const quoted = receipts.flatMap((p) => [p.title, p.text]);
  if (aliasIds(quoted).length === 0) return turn;
  const restored = await redactor.restoreAll(
    quoted,
    await sentByTurn(reads, redactor, turn, quoted),
  );
  const passages = turn.passages.map((p) => {
    const i = receipts.indexOf(p);
    return i < 0 ? p : Object.freeze({ ...p, title: restored[2 * i]!, text: restored[2 * i + 1]! });
  });
  return new AskTurn(
    turn.id,
    turn.conversationId,
    turn.question,
    turn.answerMode,
    turn.status,
    turn.sourceStatus,
    turn.followups,
    turn.operationKey,
    turn.errorCode,
    turn.answerText,
    turn.rangeStartAt,
    turn.rangeEndAt,
    Object.freeze(passages),
    turn.citations,
  );
}

/** The turns with their receipts restored for reading. Reads only. */
export function shownTurns(
  reads: RedactionReads,
  redactor: Redactor,
  turns: readonly AskTurn[],
): Promise<AskTurn[]> {
  return Promise.all(turns.map((turn) => shownTurn(reads, redactor, turn)));
}
