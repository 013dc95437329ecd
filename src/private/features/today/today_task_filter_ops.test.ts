/*
 * Runs the filter commands on a Today page model and checks the filter state they leave behind.
 * Fixed scenarios come first, for the bar, the scope switcher, the chips and the dialog; a
 * property test then mixes the same commands at random. Each test opens its page through `opened`,
 * whose owner sheet is steered by a shared `screen` object, and compares snapshots taken with
 * `filtersOf`. Dialog sessions are played by functions passed to `showTaskFilters`, so no
 * component is rendered.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { TaskSourceType } from '../../contracts/tasks/task_enums';
import type { OwnerAliasResult } from '../tasks/owner/owner_alias_sheet_state';
import type { TodayTaskUi } from '../tasks/today_task_ui_port';
import type { TodayPageModel } from './today_page_model';
import { useTodayPages } from './today_page_harness.fixture';
import { TASK_FILTER_OPTIONS, type TaskFilterOption } from './today_task_filters';
import type { TaskFilterDialogInput } from './today_task_filter_ops';
import {
  EMPTY_DRAFT,
  activeTaskFilterChipLines,
  tapDraftAssignee,
  tapDraftOption,
  tapDraftSource,
  taskFilterInvariantFaults,
  type TaskFilterDraft,
} from './today_task_filter_rules';
import { shanghai } from './today_tasks.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

const todayPage = useTodayPages(useKeyedAccountDatabases('today-filters-'));
const NOON = shanghai('2026-03-10T12:00:00');
const harnesses: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a harness is not disposed
  // again after the next test.
  for (const harness of harnesses.splice(0)) harness.dispose();
});

/** The owner sheet answers with `sheet` (a name, or undefined for dismissed). */
function screenWith(state: { sheet: OwnerAliasResult | undefined; sheets: number }): TodayTaskUi {
  return {
    hasRouteObserver: true,
    // The calls that these tests do not steer answer with a refusal or with nothing.
    showError: () => undefined,
    confirmAssignee: async () => null,
    confirmDeferOverdue: async () => false,
    pushTaskForm: async () => false,
    showOwnerSheet: async () => {
      // Counts every opening, dismissed ones included, so a test can tell whether the prompt
      // appeared at all.
      state.sheets += 1;
      // Read at the time of the call, so a test can change the answer between two prompts.
      return state.sheet;
    },
    canOpenSource: () => false,
    openSource: async () => undefined,
  };
}

async function opened() {
  const harness = await todayPage({ start: NOON, params: { active: false } });
  // Registered before the account is opened, so the harness is disposed even if a later line here
  // throws.
  harnesses.push(harness);
  await harness.openAccount('owner-2');
  const screen = { sheet: undefined as OwnerAliasResult | undefined, sheets: 0 };
  const model = harness.open();
  model.taskUi = screenWith(screen);
  // `f` is the live state object, not a copy: the tests read new values from it after a command
  // has run.
  return { harness, model, screen, f: model.state };
}

/** What the filters hold, as plain values that compare with `toEqual`. */
const filtersOf = (model: TodayPageModel) => {
  // Options and sources come out in the order of their constant lists and names are sorted, so two
  // snapshots are equal whatever the order of the taps.
  const f = model.state;
  return {
    options: TASK_FILTER_OPTIONS.filter((option) => f.taskFilters.has(option)),
    sources: TaskSourceType.values.filter((source) => f.taskSources.has(source)),
    names: [...f.taskAssignees].sort(),
    query: f.taskQuery,
    scope: f.taskDateScope,
  };
};

const draft = (
  filters: TaskFilterOption[],
  names: string[] = [],
  sources: TaskSourceType[] = [],
) => ({
  filters: new Set(filters),
  assignees: new Set(names),
  sources: new Set(sources),
});

/**
 * Goes straight to `applyTaskFilters`, past the owner prompt, so a test can have `mine` on with no
 * name saved. The search text needs its own call because a draft does not carry it.
 */
const set = (model: TodayPageModel, d: TaskFilterDraft, query = '') => {
  model.applyTaskFilters(d);
  model.setTaskQuery(query);
};

describe('the quick filter bar and the scope switcher', () => {
  it('Overdue twice returns to all; Today while Overdue switches; either drops recentDone', async () => {
    const { model, f } = await opened();
    set(model, draft(['recentDone']));
    // Leaves the first tab, so that the 0 expected below proves the date toggle brought the page
    // back to it.
    model.selectTab(2);
    model.toggleTaskDateScope('overdue');
    expect([f.tab, filtersOf(model).scope, filtersOf(model).options]).toEqual([0, 'overdue', []]);
    model.toggleTaskDateScope('today');
    expect(filtersOf(model).scope).toBe('today');
    model.toggleTaskDateScope('today');
    expect(filtersOf(model).scope).toBe('all');
  });

  it('Unassigned stands alone and empties the names; a second tap removes only it', async () => {
    const { model } = await opened();
    set(model, draft(['recentDone', 'mine'], ['Wu'], ['minutes']));
    // Turning `pending` on removes `recentDone`, `mine` and the name Wu, but not the source:
    // sources combine with Unassigned.
    model.toggleQuickTaskFilter('pending');
    expect(filtersOf(model)).toMatchObject({
      options: ['pending'],
      names: [],
      sources: ['minutes'],
    });
    model.toggleQuickTaskFilter('pending');
    expect(filtersOf(model)).toMatchObject({ options: [], sources: ['minutes'] });
  });

  it('All on All clears everything, the search text included; All from Mine drops only Mine', async () => {
    const { model, harness, f } = await opened();
    harness.preferences.taskOwner.alias.value = 'Lin';
    set(model, draft(['mine'], [], ['report']), 'budget');
    model.toggleTaskDateScope('today');
    // The current scope is Mine, so this tap only takes Mine off; the source, the search text and
    // the date scope stay.
    await model.selectTaskScope(null);
    expect(filtersOf(model)).toEqual({
      options: [],
      sources: ['report'],
      names: [],
      query: 'budget',
      scope: 'today',
    });
    const revision = f.taskSearchFieldRevision;
    // All is now the current scope and filters are still set, so the same call takes the other
    // branch and clears everything.
    await model.selectTaskScope(null);
    expect(filtersOf(model)).toEqual({
      options: [],
      sources: [],
      names: [],
      query: '',
      scope: 'all',
    });
    expect(f.taskSearchFieldRevision).toBe(revision + 1);
  });

  it('Mine over Unassigned and a name drops both; Mine again changes nothing', async () => {
    const { model, harness } = await opened();
    // With a name saved, `selectTaskScope` changes the filters without opening the owner sheet.
    harness.preferences.taskOwner.alias.value = 'Lin';
    set(model, draft(['pending'], ['Wu']));
    await model.selectTaskScope('mine');
    expect(filtersOf(model)).toMatchObject({ options: ['mine'], names: [] });
    await model.selectTaskScope('following');
    expect(filtersOf(model).options).toEqual(['following']);
    // The target equals the current scope, so the call returns before any change; a second tap
    // does not switch Following off.
    await model.selectTaskScope('following');
    expect(filtersOf(model).options).toEqual(['following']);
  });

  it('asks for the owner name first; a dismissed sheet changes nothing, a saved one selects', async () => {
    const { model, screen } = await opened();
    // `screen.sheet` starts undefined, which stands for a dismissed sheet. Nothing is saved, so
    // the second attempt has to ask again and the count reaches 2.
    await model.selectTaskScope('mine');
    expect([screen.sheets, filtersOf(model).options]).toEqual([1, []]);
    screen.sheet = { primary: 'Lin', aliases: [] };
    await model.selectTaskScope('mine');
    expect([screen.sheets, filtersOf(model).options]).toEqual([2, ['mine']]);
  });

  it('applies nothing when the account changes while the owner sheet is open', async () => {
    const { model, harness, f } = await opened();
    model.taskUi = {
      ...model.taskUi,
      showOwnerSheet: async () => {
        // The sheet still answers with a valid name after the switch, so only the check that the
        // page is on the same scope can stop Following from being applied.
        harness.switchTo('owner-2');
        return { primary: 'Lin', aliases: [] };
      },
    };
    await model.selectTaskScope('following');
    expect(filtersOf(model).options).toEqual([]);
    expect(f.scope.owner).toBe('owner-2');
  });

  it('removes one chip at a time', async () => {
    const { model } = await opened();
    set(model, draft(['recentDone'], ['Wu', 'a-b c'], ['manual']));
    const chips = () => activeTaskFilterChipLines(model.state, false).map((line) => line.key);
    // The chip is found by its `name` value, so the dash and the space in it play no part in the
    // removal.
    model.removeActiveTaskFilter({ kind: 'assignee', name: 'a-b c' });
    model.removeActiveTaskFilter({ kind: 'recentDone' });
    expect(chips()).toEqual([
      'private-task-active-filter-assignee-Wu',
      'private-task-active-filter-source-manual',
    ]);
  });

  it('does nothing once the page is gone', async () => {
    const { model } = await opened();
    model.dispose();
    model.toggleTaskDateScope('overdue');
    model.toggleQuickTaskFilter('pending');
    // No owner name is saved here, yet the command ends at its first check and never gets as far
    // as the prompt.
    await model.selectTaskScope('mine');
    expect(filtersOf(model)).toMatchObject({ options: [], scope: 'all' });
  });
});

/** A dialog that runs `steps` on its working copy and ends with `end`. */
function dialog(
  steps: (
    d: TaskFilterDraft,
    input: TaskFilterDialogInput,
  ) => Promise<TaskFilterDraft> | TaskFilterDraft,
  end: 'apply' | 'cancel',
) {
  const seen: TaskFilterDialogInput[] = [];
  const open = async (input: TaskFilterDialogInput) => {
    seen.push(input);
    const result = await steps(input.draft, input);
    // The steps have run in both cases; a cancelled dialog throws their result away and answers
    // undefined.
    return end === 'apply' ? result : undefined;
  };
  return { open, seen };
}

describe('the filter dialog', () => {
  it('closing after several taps leaves every filter as it was', async () => {
    const { model } = await opened();
    set(model, draft(['pending'], [], ['insight']), 'q');
    // The taps start from the draft the page handed out, so this snapshot would also expose a
    // draft that shared its sets with the page and was written to.
    const before = filtersOf(model);
    const d = dialog(
      (w) => tapDraftSource(tapDraftAssignee(tapDraftOption(w, 'recentDone'), 'Wu'), 'report'),
      'cancel',
    );
    await model.showTaskFilters(d.open);
    expect(filtersOf(model)).toEqual(before);
  });

  it('Reset then Apply clears options, sources and names, keeping the date scope and the search', async () => {
    const { model } = await opened();
    set(model, draft(['pending'], [], ['insight']), 'q');
    model.toggleTaskDateScope('today');
    // `EMPTY_DRAFT` plays the part of Reset. Applying a draft copies its sets, so the page does
    // not hold on to the shared constant.
    await model.showTaskFilters(dialog(() => EMPTY_DRAFT, 'apply').open);
    expect(filtersOf(model)).toEqual({
      options: [],
      sources: [],
      names: [],
      query: 'q',
      scope: 'today',
    });
  });

  it('a name chosen while Mine is active switches the scope back to All', async () => {
    const { model, harness } = await opened();
    harness.preferences.taskOwner.alias.value = 'Lin';
    await model.selectTaskScope('mine');
    // Mine is dropped by `tapDraftAssignee` inside the working copy; applying only copies the sets
    // it is given.
    await model.showTaskFilters(dialog((w) => tapDraftAssignee(w, 'Wu'), 'apply').open);
    expect(filtersOf(model)).toMatchObject({ options: [], names: ['Wu'] });
  });

  it('applying recentDone sets the date scope to all', async () => {
    const { model } = await opened();
    model.toggleTaskDateScope('overdue');
    await model.showTaskFilters(dialog((w) => tapDraftOption(w, 'recentDone'), 'apply').open);
    expect(filtersOf(model)).toMatchObject({ options: ['recentDone'], scope: 'all' });
  });

  it('drops Mine and Following when the owner prompt on Apply is dismissed', async () => {
    const { model, screen } = await opened();
    // Leaves Mine on without a saved name, the state in which Apply has to ask for one.
    set(model, draft(['mine']));
    await model.showTaskFilters(dialog((w) => tapDraftSource(w, 'manual'), 'apply').open);
    expect(screen.sheets).toBe(1);
    // Only the owner scopes are lost; the source chosen in the same session is still applied.
    expect(filtersOf(model)).toMatchObject({ options: [], sources: ['manual'] });
  });

  it.each(['switch', 'dispose'] as const)(
    'applies nothing after an account %s while it is open',
    async (event) => {
      const { model, harness } = await opened();
      set(model, draft(['pending']));
      const before = filtersOf(model);
      const d = dialog((w) => {
        if (event === 'switch') harness.switchTo('owner-2');
        else model.dispose();
        return tapDraftSource(w, 'report');
      }, 'apply');
      await model.showTaskFilters(d.open);
      // The outcomes differ: a disposed page keeps its old filters, while an account switch
      // empties them. In neither case may the `report` source from the draft arrive.
      if (event === 'dispose') expect(filtersOf(model)).toEqual(before);
      else expect(filtersOf(model)).toMatchObject({ options: [], sources: [] });
    },
  );

  it('"Set my name & aliases" answers true only when a name was saved on the same page', async () => {
    const { model, screen } = await opened();
    const answers: boolean[] = [];
    const d = dialog(async (w, input) => {
      // The first call meets a dismissed sheet and answers false; the second gets a saved name and
      // answers true. The dialog then ends with cancel, since only the answers matter.
      answers.push(await input.manageOwner());
      screen.sheet = { primary: 'Lin', aliases: ['L'] };
      answers.push(await input.manageOwner());
      return w;
    }, 'cancel');
    await model.showTaskFilters(d.open);
    expect(answers).toEqual([false, true]);
  });
});

// Random sequences of taps, dialog sessions and owner prompts, checked after every step.
type Step =
  | { readonly kind: 'date'; readonly scope: 'overdue' | 'today' }
  | { readonly kind: 'pending' }
  | {
      readonly kind: 'scope';
      readonly target: 'mine' | 'following' | null;
      /**
       * The owner sheet's reply if it opens: true saves a name, false dismisses it. It has no
       * effect while a name is already saved.
       */
      readonly answer: boolean;
    }
  | { readonly kind: 'chip'; readonly index: number }
  | { readonly kind: 'search'; readonly text: string }
  | { readonly kind: 'forget-owner' }
  | {
      readonly kind: 'dialog';
      readonly taps: readonly string[];
      /**
       * `reset-apply` ignores the result of the taps and applies the empty draft.
       */
      readonly end: 'apply' | 'cancel' | 'reset-apply';
      readonly answer: boolean;
      readonly during: 'nothing' | 'switch';
    };

/**
 * The first two differ only in case and a trailing space; the others bring in a dash, an inner
 * space and non-Latin letters.
 */
const NAMES = ['Wu', 'wu ', 'a-b c', '王芳'];
/**
 * Each tap is one letter, a colon and a value. Mine and Following are absent because the dialog
 * has no button for them.
 */
const tapArb = fc.oneof(
  fc.constantFrom('o:recentDone', 'o:pending'),
  fc.constantFrom(...NAMES.map((name) => `n:${name}`)),
  fc.constantFrom(...TaskSourceType.values.map((source) => `s:${source}`)),
);
/**
 * A chip index runs from 0 to 5 and may point past the last chip, which makes the step do nothing.
 * `nothing` is listed twice, so about one dialog in three has an account switch in it.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('date' as const),
    scope: fc.constantFrom('overdue' as const, 'today' as const),
  }),
  fc.record({ kind: fc.constant('pending' as const) }),
  fc.record({
    kind: fc.constant('scope' as const),
    target: fc.constantFrom('mine' as const, 'following' as const, null),
    answer: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('chip' as const), index: fc.nat(5) }),
  fc.record({ kind: fc.constant('search' as const), text: fc.constantFrom('', 'ab', ' x ') }),
  fc.record({ kind: fc.constant('forget-owner' as const) }),
  fc.record({
    kind: fc.constant('dialog' as const),
    taps: fc.array(tapArb, { maxLength: 6 }),
    end: fc.constantFrom('apply' as const, 'cancel' as const, 'reset-apply' as const),
    answer: fc.boolean(),
    during: fc.constantFrom('nothing' as const, 'nothing' as const, 'switch' as const),
  }),
);

function applyTaps(start: TaskFilterDraft, taps: readonly string[]): TaskFilterDraft {
  return taps.reduce((d, tap) => {
    // Cuts at fixed positions: `n:a-b c` gives `n` and `a-b c`, and spaces in the value survive,
    // as in `wu `.
    const [kind, value] = [tap.slice(0, 1), tap.slice(2)];
    if (kind === 'o') return tapDraftOption(d, value as TaskFilterOption);
    if (kind === 'n') return tapDraftAssignee(d, value);
    return tapDraftSource(d, value as TaskSourceType);
  }, start);
}

describe('the filter invariants', () => {
  it(
    'hold after any sequence of taps, dialog choices and owner prompts',
    { timeout: scaled(120_000) },
    async () => {
      // One page serves all runs. The current account and the sheet's last answer carry over from
      // one run to the next; only the filters are cleared at each start.
      const { model, harness, screen, f } = await opened();
      const owners = ['owner-1', 'owner-2'];
      let accountIndex = 0;
      const switchAccount = () => {
        // Flips between 0 and 1, so the first switch goes to `owner-2` and the next one back to
        // `owner-1`.
        accountIndex = 1 - accountIndex;
        harness.switchTo(owners[accountIndex]!);
      };
      await fc.assert(
        fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 25 }), async (steps) => {
          model.clearTaskFilters();
          for (const step of steps) {
            const before = filtersOf(model);
            // Unloaded, the page forms no session: a new group map means the session was reset.
            const groups = f.taskGroupOf;
            // Stays null for steps whose exact result is not predicted; those are held to the
            // invariants and the session check alone.
            let expected: ReturnType<typeof filtersOf> | null = null;
            switch (step.kind) {
              case 'date':
                model.toggleTaskDateScope(step.scope);
                break;
              case 'pending':
                model.toggleQuickTaskFilter('pending');
                break;
              case 'scope':
                screen.sheet = step.answer ? { primary: 'Lin', aliases: [] } : undefined;
                await model.selectTaskScope(step.target);
                break;
              case 'chip': {
                const chip = activeTaskFilterChipLines(f, false)[step.index];
                if (chip) model.removeActiveTaskFilter(chip.filter);
                break;
              }
              case 'search':
                model.setTaskQuery(step.text);
                break;
              case 'forget-owner':
                // Lets later scope and dialog steps reach the owner prompt again after a name has
                // been saved.
                harness.preferences.taskOwner.alias.value = null;
                break;
              case 'dialog': {
                screen.sheet = step.answer ? { primary: 'Lin', aliases: [] } : undefined;
                let switched = false;
                await model.showTaskFilters(async (input) => {
                  const worked = applyTaps(input.draft, step.taps);
                  // The page never sees the working copies before Apply.
                  expect(filtersOf(model)).toEqual(before);
                  // Switches before the dialog answers, so even an applied draft comes back to a
                  // page whose scope has changed.
                  if (step.during === 'switch') {
                    switchAccount();
                    switched = true;
                  }
                  if (step.end === 'cancel') return undefined;
                  return step.end === 'reset-apply' ? EMPTY_DRAFT : worked;
                });
                // The switch is tested before the ending: a dialog cancelled after a switch must
                // show empty filters, not those from `before`, because the switch itself resets
                // them.
                if (switched)
                  expected = { options: [], sources: [], names: [], query: '', scope: 'all' };
                else if (step.end === 'cancel') expected = before;
                break;
              }
            }
            expect(taskFilterInvariantFaults(f)).toEqual([]);
            if (expected !== null) expect(filtersOf(model)).toEqual(expected);
            // Comparing as text works because a snapshot holds only strings and arrays in a fixed
            // order. A step that changes nothing, such as tapping the current scope, is not
            // required to reset the session, and neither is a search.
            const changed = JSON.stringify(filtersOf(model)) !== JSON.stringify(before);
            if (changed && step.kind !== 'search') expect(f.taskGroupOf).not.toBe(groups);
          }
        }),
        { numRuns: 150 },
      );
    },
  );
});
