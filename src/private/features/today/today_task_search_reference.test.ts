// python3's str.strip().lower() and `in` as the outside reference for the task search and the
// assignee filter over the mixed-script names.
import { describe, expect, it } from 'vitest';
import { hasPython, pythonLines } from '../../../../test_fixtures/python_reference';
import { matchesAssigneeFilter, matchesSearch } from './today_task_filters';
import { MIXED_SCRIPT_NAMES } from './today_task_names.fixture';
import { taskRow } from './today_tasks.fixture';

const runs = hasPython() || Boolean(process.env.CI);
if (!runs) console.warn('Task search reference check SKIPPED: python3 is missing');

// For [text, query]: does the search find the query in the text, and does the name filter
// take the text as the same assignee as the query?
const PYTHON = `
import json, sys
for text, query in json.load(sys.stdin):
    q = query.strip().lower()
    same = text.strip().lower() != "" and text.strip().lower() == q
    print(json.dumps([q == "" or q in text.lower(), same]))
`;

const TEXTS = [...MIXED_SCRIPT_NAMES, 'Call ΣΟΦΊΑΣ back', 'Review İpek’s deck', '', '  '];
const QUERIES = [...MIXED_SCRIPT_NAMES, 'σοφίας', 'i̇p', 'ip', 'ss', ''];

describe.skipIf(!runs)('the task search against python3', () => {
  it('lower-cases titles, assignees and evidence as str.lower does', () => {
    const pairs = TEXTS.flatMap((text) => QUERIES.map((query) => [text, query] as const));
    const theirs = pythonLines(PYTHON, pairs).map((l) => JSON.parse(l) as [boolean, boolean]);
    const mismatches = pairs.flatMap(([text, query], i) => {
      const [found, same] = theirs[i]!;
      const byTitle = matchesSearch(taskRow(1, { title: text }), query);
      const byAssignee = matchesSearch(taskRow(1, { title: '-', assignee: text }), query);
      const byEvidence = matchesSearch(taskRow(1, { title: '-', evidence_text: text }), query);
      const named = matchesAssigneeFilter(taskRow(1, { assignee: text }), new Set([query]));
      const ours = [byTitle, byAssignee, byEvidence];
      return ours.every((value) => value === found) && named === same
        ? []
        : [`${JSON.stringify(text)} ${JSON.stringify(query)}: ${ours} ${named} ≠ ${found} ${same}`];
    });
    expect(mismatches).toEqual([]);
  });

  it('keeps a 10,000-character search text working', () => {
    const query = 'ab'.repeat(5000);
    expect(matchesSearch(taskRow(1, { evidence_text: `x${query.toUpperCase()}y` }), query)).toBe(
      true,
    );
    expect(matchesSearch(taskRow(1), query)).toBe(false);
  });
});
