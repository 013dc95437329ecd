/** The business-record sheet's flat list: an introduction, then each query with its rows. */

import type { AskBusinessSnapshot } from '../ask_business_records';

export interface AskBusinessEntry {
  readonly heading: boolean;
  readonly title: string;
  readonly text: string;
}

/**
 * The introduction entry and the title of the sheet both take this text, so they cannot disagree.
 */
export function askBusinessSheetTitle(refreshed: boolean, zh: boolean): string {
  if (refreshed) return zh ? '重新查询的当前记录' : 'New query of current records';
  return zh ? '本轮查询快照' : 'This turn’s query snapshots';
}

function introduction(refreshed: boolean, zh: boolean): string {
  if (refreshed) {
    return zh
      ? '这是按本轮资料范围和业务开关重新查询的全部业务记录，未复用原问题的关键词、状态与时间条件，不代表原回答时的列表。'
      : 'This new query uses this turn’s source scope and business toggle, without the original question’s keyword, status or date filters. It is not the historical list.';
  }
  return zh
    ? '下列完整列表与本轮对应查询的总数使用同一份快照；记录此后可能已变化。'
    : 'Each complete list and its total come from the same query snapshot. Records may have changed since then.';
}

/**
 * Only English needs a singular: 1 gives "1 record", while 0 gives "0 records".
 */
export function askRecordCount(count: number, zh: boolean): string {
  if (zh) return `共 ${count} 条`;
  return count === 1 ? '1 record' : `${count} records`;
}

/**
 * Snapshots and rows keep their given order. Two snapshots with 2 and 0 rows give 1 + (1 + 2) + (1
 * + 0) = 5 entries.
 */
export function askBusinessEntries(
  snapshots: readonly AskBusinessSnapshot[],
  refreshed: boolean,
  zh: boolean,
): AskBusinessEntry[] {
  // The introduction goes in before the loop, so the result has one entry even without snapshots.
  const entries: AskBusinessEntry[] = [
    {
      heading: true,
      title: askBusinessSheetTitle(refreshed, zh),
      text: introduction(refreshed, zh),
    },
  ];
  for (const snapshot of snapshots) {
    // The count comes from the same rows listed below it; a snapshot without rows still gets its
    // heading.
    entries.push({
      heading: true,
      title: `${snapshot.ref} · ${askRecordCount(snapshot.rows.length, zh)}`,
      text: `${snapshot.conditions}\n${snapshot.summary}`,
    });
    // Numbering restarts at 1 under each heading, because i counts within one snapshot.
    snapshot.rows.forEach((row, i) => {
      entries.push({ heading: false, title: `${i + 1}. ${row.title}`, text: row.text });
    });
  }
  return entries;
}
