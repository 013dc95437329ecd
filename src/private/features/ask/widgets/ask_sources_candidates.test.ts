/*
 * Drives the candidate list with loads that the test finishes by hand, to check which result is
 * kept when searches overlap and how the row limit grows and resets. The fake data source records
 * every request with its search, its limit and a deferred promise. A test starts loads without
 * awaiting them, resolves the promises in the order it wants, and awaits settle before reading the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../../device/fakes/fake_clock';
import { deferred, type Deferred } from '../../../core/lifecycle/deferred.fixture';
import type { AskCandidateRow } from './ask_sources_panel_repository';
import { ASK_PANEL_PAGE, AskSourcesCandidates } from './ask_sources_candidates';

const row = (id: number, title: string): AskCandidateRow => ({
  source: { id, type: 'library_file' },
  title,
  at: id,
  generationType: null,
  isPrimary: false,
  language: null,
});

/** A list whose loads finish when the test says, in any order. */
function list() {
  const loads: { search: string; limit: number; done: Deferred<AskCandidateRow[]> }[] = [];
  const failures: unknown[] = [];
  const candidates = new AskSourcesCandidates({
    data: {
      candidates: (search, _type, limit) => {
        const done = deferred<AskCandidateRow[]>();
        loads.push({ search, limit, done });
        return done.promise;
      },
    },
    port: { mounted: true, chinese: false },
    redraw: () => undefined,
    fail: (error) => failures.push(error),
  });
  return { candidates, loads, failures };
}

describe('the sources panel candidate list', () => {
  it.each([
    ['the older load finishing first', [0, 1]],
    ['the older load finishing last', [1, 0]],
  ])('%s: only the newest search shows', async (_, order) => {
    const { candidates, loads, failures } = list();
    void candidates.searchChanged('S');
    void candidates.searchChanged('Su');
    const rows = [[row(1, 'Sales')], [row(2, 'Supply')]];
    // In the order [1, 0], "Su" finishes first and shows Supply; "S" then resolves with an
    // outdated generation and must change neither the rows nor the loading flag.
    for (const index of order) {
      loads[index]!.done.resolve(rows[index]!);
      await settle();
    }
    expect(candidates.candidates.map((c) => c.title)).toEqual(['Supply']);
    expect(candidates.loading).toBe(false);
    expect(failures).toEqual([]);
  });

  it('asks one row past the page to know whether more exist, and keeps the page', async () => {
    const { candidates, loads } = list();
    void candidates.loadMore();
    expect(loads[0]!.limit).toBe(2 * ASK_PANEL_PAGE);
    // That is 401 rows against a limit of 400: the extra row only turns hasMore on and is cut from
    // the list.
    const many = Array.from({ length: 2 * ASK_PANEL_PAGE + 1 }, (_, i) => row(i, `f${i}`));
    loads[0]!.done.resolve(many);
    await settle();
    expect(candidates.hasMore).toBe(true);
    expect(candidates.candidates).toHaveLength(2 * ASK_PANEL_PAGE);
    // A new search puts the grown limit back from 400 to 200.
    void candidates.searchChanged('x');
    expect(loads[1]!.limit).toBe(ASK_PANEL_PAGE);
  });
});
