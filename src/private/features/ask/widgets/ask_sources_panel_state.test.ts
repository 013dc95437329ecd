/*
 * Drives the panel's state object without a view or a database. The helper `panel` joins it to
 * scripted data, whose candidate loads stay open until a test answers them, and to a port that
 * records toasts and results. Tests can therefore answer loads late, out of order or after the
 * panel has closed. The first load appears only after `start` has settled, while a search or Load
 * more asks at once.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../../device/fakes/fake_clock';
import { PrivateStateError } from '../../../core/errors';
import { KnowledgeScopeType } from '../../knowledge/knowledge_hit';
import type { KnowledgeSourceType } from '../../knowledge/knowledge_source_type';
import type { AskSourceReference } from '../ask_repository';
import { AskScope } from '../ask_time_scope';
import type { AskCandidateRow } from './ask_sources_panel_repository';
import {
  AskSourcesPanelState,
  askCandidateTitle,
  type AskSourcesPanelData,
  type AskSourcesPanelInputs,
  type AskSourcesPanelPort,
  type AskSourcesResult,
} from './ask_sources_panel_state';

/**
 * The time equals the id unless `extra` says otherwise; `extra` is spread last and so wins over
 * the defaults.
 */
const row = (
  type: KnowledgeSourceType,
  id: number,
  title = `${type} ${id}`,
  extra: Partial<AskCandidateRow> = {},
): AskCandidateRow => ({
  source: { id, type },
  title,
  at: id,
  generationType: null,
  isPrimary: false,
  language: null,
  ...extra,
});

/**
 * One requested load with the two ends of its promise. Until a test calls `resolve` or `reject`,
 * the state sees the load as still running.
 */
interface Call {
  readonly search: string;
  readonly type: KnowledgeSourceType | null;
  readonly limit: number;
  resolve(rows: AskCandidateRow[]): void;
  reject(error: unknown): void;
}

/** Candidate loads the test answers one by one. */
function scriptedData(references = new Map<number, AskSourceReference | Error>()) {
  // Filled in the order of the requests, so `calls[1]` is the second load whichever is answered
  // first.
  const calls: Call[] = [];
  const data: AskSourcesPanelData = {
    candidates: (search, type, limit) =>
      new Promise((resolve, reject) => calls.push({ search, type, limit, resolve, reject })),
    // An unlisted id gives null, as for a row that is gone, and a listed error is thrown, so one
    // map covers the three outcomes.
    referenceOf: async (id) => {
      const reference = references.get(id) ?? null;
      if (reference instanceof Error) throw reference;
      return reference;
    },
    libraryFile: async (id) => ({ title: `file ${id}`, createdAt: 1 }),
    // Reuses each reference's id as its knowledge source id and finds all of them available.
    resolve: async (refs) => ({
      sources: refs.map((r) => ({ knowledgeSourceId: r.id, sourceType: r.type, title: '' })),
      unavailable: [],
    }),
  };
  return { calls, data };
}

function portOf() {
  const toasts: string[] = [];
  const closed: AskSourcesResult[] = [];
  // `mounted` is made writable here, so a test can close the panel in the middle of a load.
  const port: AskSourcesPanelPort & { mounted: boolean } = {
    mounted: true,
    chinese: false,
    // The prefix proves that a toast's text went through the port's label and is not the bare
    // error message.
    failureLabelOf: (error) => `label:${error instanceof Error ? error.message : String(error)}`,
    error: (text) => toasts.push(`error ${text}`),
    warn: (text) => toasts.push(`warn ${text}`),
    info: (text) => toasts.push(`info ${text}`),
    confirmMeetingSwitch: async () => true,
    conflictAuditSheet: async () => null,
    close: (result) => closed.push(result),
  };
  return { port, toasts, closed };
}

/**
 * Defaults for a panel opened from a library scope to pick sources; the given `fields` are spread
 * last and replace them.
 */
function panel(
  fields: Partial<AskSourcesPanelInputs> = {},
  references?: Map<number, AskSourceReference | Error>,
) {
  const { calls, data } = scriptedData(references);
  const { port, toasts, closed } = portOf();
  const state = new AskSourcesPanelState(
    data,
    {
      scope: new AskScope(KnowledgeScopeType.library),
      memoryEnabled: false,
      businessRecordsIncluded: false,
      switchesChangeable: true,
      selectSources: true,
      importOnOpen: false,
      importFiles: async () => [],
      ...fields,
    },
    port,
  );
  return { state, calls, port, toasts, closed };
}

// The table pins down when minutes show their language: primary minutes leave it out even when it
// is set, others show it trimmed, and a blank one adds no brackets. Chinese titles use full-width
// brackets.
describe('askCandidateTitle', () => {
  it.each([
    [false, row('recording', 1, 'Sync'), 'Sync'],
    [false, row('generation', 2, 'Sync', { generationType: 'insight' }), 'Sync · Insight'],
    [true, row('generation', 2, 'Sync', { generationType: 'insight' }), 'Sync · 洞察'],
    [
      false,
      row('generation', 3, 'Sync', { generationType: 'minutes', isPrimary: true, language: 'en' }),
      'Sync · Minutes',
    ],
    [
      false,
      row('generation', 4, 'Sync', { generationType: 'minutes', language: ' en ' }),
      'Sync · Minutes (en)',
    ],
    [
      true,
      row('generation', 4, 'Sync', { generationType: 'minutes', language: 'en' }),
      'Sync · 纪要（en）',
    ],
    [
      false,
      row('generation', 5, 'Sync', { generationType: 'minutes', language: '  ' }),
      'Sync · Minutes',
    ],
  ])('in Chinese %s: %j → %s', (chinese, candidate, title) => {
    expect(askCandidateTitle(chinese, candidate)).toBe(title);
  });
});

describe('the panel state', () => {
  it('binds the limit plus one and tells whether more exist; Load more adds 200', async () => {
    const { state, calls } = panel();
    void state.start();
    await settle();
    expect(calls[0]).toMatchObject({ search: '', type: null, limit: 200 });
    // One row more than the limit of 200. The extra row only tells that more exist and is cut,
    // which leaves 200 candidates.
    calls[0]!.resolve(Array.from({ length: 201 }, (_, i) => row('library_file', i + 1)));
    await settle();
    expect(state.hasMore).toBe(true);
    expect(state.candidates).toHaveLength(200);
    expect(state.busy).toBe(false);
    void state.loadMore();
    // The limit grows from 200 to 400 and the list is asked for again from the top, so the answer
    // replaces the old rows instead of adding to them.
    expect(calls[1]).toMatchObject({ limit: 400 });
    calls[1]!.resolve([row('library_file', 1)]);
    await settle();
    expect(state.hasMore).toBe(false);
    void state.searchChanged('a');
    // A new search goes back to the first 200.
    expect(calls[2]).toMatchObject({ search: 'a', limit: 200 });
  });

  it('a stale load drops its rows, its error and its loading flag', async () => {
    const { state, calls, toasts } = panel();
    void state.start();
    await settle();
    calls[0]!.resolve([]);
    await settle();
    // Neither search is awaited, so two loads are open at once and only the one for "Su" still
    // counts.
    void state.searchChanged('S');
    void state.searchChanged('Su');
    // The outdated load fails first. Its error must not be shown, and it must not clear `loading`,
    // because the newer load is still running.
    calls[1]!.reject(new Error('stale failure'));
    await settle();
    expect(state.loading).toBe(true);
    calls[2]!.resolve([row('meeting', 9, 'Supply')]);
    await settle();
    expect(toasts).toEqual([]);
    expect(state.loading).toBe(false);
    expect(state.candidates.map((c) => c.title)).toEqual(['Supply']);
  });

  it('a panel closed mid-load applies nothing', async () => {
    const { state, calls, port } = panel();
    void state.start();
    await settle();
    // Closed before the answer comes. After that no field may change, which is why `loading` stays
    // true below.
    port.mounted = false;
    calls[0]!.resolve([row('meeting', 9)]);
    await settle();
    expect(state.candidates).toEqual([]);
    expect(state.loading).toBe(true);
  });

  it('a source row without a reference fails the start-up with its label and loads nothing', async () => {
    const scope = new AskScope(KnowledgeScopeType.selected, null, [
      { knowledgeSourceId: 3, sourceType: 'recording', title: 'Gone' },
    ]);
    const references = new Map([[3, new PrivateStateError('knowledge_source_without_reference')]]);
    const { state, calls, toasts } = panel({ scope, selectSources: false }, references);
    // The error is caught inside `start`, so awaiting it does not throw. No candidates are asked
    // for, yet `busy` goes back to false and the panel stays usable.
    await state.start();
    expect(toasts).toEqual(['error label:knowledge_source_without_reference']);
    expect(calls).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it('adopts the scope, skipping gone rows and, when picking, the meeting', async () => {
    const scope = new AskScope(KnowledgeScopeType.meeting, null, [
      { knowledgeSourceId: 1, sourceType: 'meeting', title: 'Board' },
    ]);
    const references = new Map([[1, { id: 40, type: 'meeting' as const }]]);
    // The same scope is opened twice. Without picking, the meeting is kept under id 40, which
    // comes from the reference and not from knowledge source 1, and its time is 0. With picking,
    // it is dropped and the type becomes selected.
    const kept = panel({ scope, selectSources: false }, references);
    void kept.state.start();
    await settle();
    expect(kept.state.type).toBe('meeting');
    expect(kept.state.selectedRows).toEqual([
      { source: { id: 40, type: 'meeting' }, title: 'Board', at: 0 },
    ]);
    const picking = panel({ scope, selectSources: true }, references);
    void picking.state.start();
    await settle();
    expect(picking.state.type).toBe('selected');
    expect(picking.state.selection).toEqual([]);
  });

  it('unchecking the only meeting leaves an empty selection in selected mode', () => {
    const { state } = panel();
    const meeting = { source: { id: 1, type: 'meeting' as const }, title: 'Board', at: 0 };
    // Choosing a meeting moves the scope from library to meeting. The second toggle removes it and
    // leads to selected mode, not back to library.
    state.toggle(meeting);
    expect(state.type).toBe('meeting');
    state.toggle(meeting);
    expect(state.type).toBe('selected');
    expect(state.selection).toEqual([]);
    expect(state.confirmLabel).toBe('Use 0 sources');
  });

  it('switches that may not change stay as given', () => {
    const { state } = panel({ switchesChangeable: false, memoryEnabled: true });
    // Each setter is given the opposite of the present value, so a change that got through would
    // show.
    state.setMemoryEnabled(false);
    state.setBusinessRecordsIncluded(true);
    expect(state.memoryEnabled).toBe(true);
    expect(state.businessRecordsIncluded).toBe(false);
  });

  // The counts lie just outside the allowed range of 2 to 5.
  it.each([
    [1, 'warn Select 2 to 5 items to run a comparison.'],
    [6, 'warn Select 2 to 5 items to run a comparison.'],
  ])('Compare with %i sources refuses', async (count, toast) => {
    const { state, toasts } = panel();
    for (let i = 1; i <= count; i += 1) {
      // Library files add up in the selection, each with its own id, so the count is reached one
      // toggle at a time.
      state.toggle({ source: { id: i, type: 'library_file' }, title: `f${i}`, at: 0 });
    }
    expect(state.offersCompare).toBe(false);
    // The button is not offered at these counts, so the method is called directly to show that it
    // checks the range itself.
    await state.confirmConflictAudit();
    expect(toasts).toEqual([toast]);
  });
});
