/** The history rows' texts: the scope summary and the turn count, in both languages. */

import { shownSourceTitle } from '../knowledge';
import type { AskScope } from './ask_time_scope';

export function askScopeSummary(scope: AskScope, zh: boolean): string {
  // Undefined for a scope without sources, which the selected and meeting cases answer with a
  // general label.
  const stored = scope.sources[0]?.title;
  const first = stored === undefined ? undefined : shownSourceTitle(stored, zh);
  const count = scope.sources.length;
  switch (scope.type) {
    case 'library': {
      const all = zh ? '全部资料' : 'All files';
      // Any other time type, or none, ends at the plain label below.
      if (scope.scopeTimeType === 'last_7_days')
        return `${all} · ${zh ? '最近 7 天' : 'Last 7 days'}`;
      if (scope.scopeTimeType === 'this_week') return `${all} · ${zh ? '本周' : 'This week'}`;
      return all;
    }
    case 'selected':
      if (first === undefined) return zh ? '指定资料' : 'Pick sources';
      if (count === 1) return first;
      // The count includes the named source: 报价单 and 合同 together give "报价单 and others (2
      // sources)".
      return zh ? `${first}等 ${count} 项` : `${first} and others (${count} sources)`;
    case 'meeting':
      return first ?? (zh ? '会议' : 'Meeting');
  }
}

export function askTurnCountText(count: number, zh: boolean): string {
  if (zh) return `${count} 轮问答`;
  // Only 1 is singular in English; 0 gives "0 turns".
  return count === 1 ? '1 turn' : `${count} turns`;
}
