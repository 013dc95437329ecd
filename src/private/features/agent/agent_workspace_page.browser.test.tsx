/*
 * Drives the agent workspace page in a real browser over a real database, and checks both what is
 * shown and what is stored. A test may seed rows first, then opens the page through `open`, which
 * returns once the first load is visible. Additions go through the real editor and return before
 * the save is done, so a test waits for cards or for the buttons to be enabled again before it
 * reads the `memories` table. The first group runs in both languages; the second covers single
 * actions, task pages, odd texts, an account change and refreshing.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { ASK_WORKFLOWS } from '../ask/ask_page/ask_page_layout';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { graveViolations } from '../support/support_axe.fixture';
import { expiredHost, FakeAgentController, openOver } from './agent_pages.fixture';
import { AgentWorkspacePage } from './agent_workspace_page';
import { agentWorkspaceTexts } from './agent_workspace_texts';

const keyed = await useKeyedWebDatabases('agent-workspace-');
const controllers: FakeAgentController[] = [];
// Unmounting comes first, so that a page drops its listener before its controller is disposed.
// `splice(0)` also empties the shared list, which keeps a later test from disposing the same
// controller twice.
afterEach(() => {
  cleanup();
  for (const controller of controllers.splice(0)) controller.dispose();
});

type Locale = 'zh' | 'en';

/**
 * Pass `db` to have rows in place before the page's first load; without it the test gets its own
 * database. The workflows are handed over even with a `taskId`, so hiding them is left to the
 * page.
 */
async function open(
  locale: Locale,
  options: { taskId?: number | null; workflows?: boolean; db?: PrivateExecutor } = {},
) {
  const db = options.db ?? (await keyed.fresh());
  const controller = new FakeAgentController(db);
  controllers.push(controller);
  const { app, result } = openOver<string>(
    (close) => (
      <AgentWorkspacePage
        controller={controller}
        taskId={options.taskId ?? null}
        quickWorkflows={options.workflows === false ? null : ASK_WORKFLOWS}
        expiredHost={expiredHost}
        onChosen={close}
      />
    ),
    { locale },
  );
  // While the items are still null the page shows a spinner, and neither the empty state nor the
  // "saved" heading exists. Either one proves that the first load has finished.
  await waitFor(() =>
    expect(
      screen.queryByTestId('private-agent-empty') ?? screen.queryByText(t(locale).saved),
    ).not.toBeNull(),
  );
  return { db, controller, app, result };
}

const t = (locale: Locale) => agentWorkspaceTexts(locale === 'zh');
/**
 * Reads the table itself, not the cards, in the order of insertion. A disabled item comes back as
 * ['Use bullet lists', 0], an enabled one with 1.
 */
const enabledOf = async (db: PrivateExecutor) =>
  (await db.rawQuery('SELECT text, is_enabled FROM memories ORDER BY id')).map((row) => [
    row.text,
    row.is_enabled,
  ]);

async function add(type: string, text: string) {
  // The add buttons have no handler while an action runs, so an early click would be lost.
  await waitFor(() => expect(screen.getByTestId(`private-agent-add-${type}`)).toBeEnabled());
  fireEvent.click(screen.getByTestId(`private-agent-add-${type}`));
  const editor = await screen.findByTestId('private-memory-editor-text');
  fireEvent.change(editor, { target: { value: text } });
  // Returns without waiting for the save: a conflict question may follow, and the caller decides
  // what to wait for.
  fireEvent.click(screen.getByTestId('private-memory-editor-confirm'));
}

const cards = () => screen.queryAllByTestId(/^private-memory-card-/);
/**
 * An action keeps the add buttons disabled until it ends, its dialogs included. Works on the
 * account page only, since a task page has no output preference button.
 */
const idle = () =>
  waitFor(() => expect(screen.getByTestId('private-agent-add-output_preference')).toBeEnabled());

describe.each(['zh', 'en'] as const)('the agent workspace (%s)', (locale) => {
  const texts = t(locale);
  const zh = locale === 'zh';

  it('shows the intro, the add buttons by locale, the empty state and the workflows', async () => {
    await open(locale);
    const page = screen.getByTestId('private-agent-workspace');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(texts.title);
    expect(page.textContent).toContain(texts.introAccount);
    expect(screen.getByTestId('private-agent-add-output_preference').textContent).toBe(
      zh ? '新增输出偏好' : 'Add output preference',
    );
    expect(screen.getByTestId('private-agent-add-business_role').textContent).toBe(
      zh ? '新增业务角色' : 'Add business role',
    );
    expect(screen.getByTestId('private-agent-empty').textContent).toContain(texts.empty);
    expect(page.textContent).toContain(texts.quickWorkflows);
    expect(screen.getAllByTestId(/^private-agent-workflow-/)).toHaveLength(3);
    expect(await graveViolations(page)).toEqual([]);
  });

  it('asks on a second output preference; Replace disables the older one', async () => {
    const { db } = await open(locale);
    await add('output_preference', 'Use bullet lists');
    await waitFor(() => expect(cards()).toHaveLength(1));
    await idle();
    await add('output_preference', 'Answer in tables');
    const dialog = await screen.findByRole('dialog');
    // The stored texts come first and the new one last, with a blank line between them.
    expect(within(dialog).getByTestId('private-agent-conflict-text').textContent).toBe(
      'Use bullet lists\n\nAnswer in tables',
    );
    expect(await graveViolations(dialog)).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: texts.replace }));
    // Replacing does not delete: the older item keeps its card and is merely switched off, hence
    // two cards.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(await enabledOf(db)).toEqual([
      ['Use bullet lists', 0],
      ['Answer in tables', 1],
    ]);
    expect(screen.getByTestId('private-agent-workspace').textContent).toContain(texts.saved);
  });

  it('keeps both enabled on "Keep both", and adds nothing on Cancel', async () => {
    const { db } = await open(locale);
    await add('output_preference', 'Use bullet lists');
    await idle();
    await add('output_preference', 'Answer in tables');
    fireEvent.click(await screen.findByRole('button', { name: texts.keepBoth }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    await idle();
    // Both earlier items are still enabled, so a third one raises the question again.
    await add('output_preference', 'Third');
    fireEvent.click(await screen.findByRole('button', { name: texts.cancel }));
    // Without this wait the table could be read while the cancelled action was still under way,
    // and a wrong write would go unnoticed.
    await idle();
    expect(await enabledOf(db)).toEqual([
      ['Use bullet lists', 1],
      ['Answer in tables', 1],
    ]);
  });

  it('closes with the chosen workflow prompt exactly as written', async () => {
    const { result } = await open(locale);
    await userEvent.click(screen.getByTestId('private-agent-workflow-2'));
    // Prompts are stored as [zh, en], so index 0 is expected for Chinese and 1 for English.
    expect(await result).toBe(ASK_WORKFLOWS[2]!.prompt[zh ? 0 : 1]);
  });
});

describe('the agent workspace actions', () => {
  it('adds a business role next to output preferences without asking', async () => {
    const db = await keyed.fresh();
    await insertRow(db, 'memories', { memory_type: 'output_preference', text: 'Bullets' });
    await open('en', { db });
    await add('business_role', 'I run sales');
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The second card proves that the add went through, so a missing dialog here means the
    // question was skipped, not merely late.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('disables, enables, edits and deletes an item', async () => {
    const db = await keyed.fresh();
    await insertRow(db, 'memories', { memory_type: 'business_role', text: 'I run sales' });
    await open('en', { db });
    // Looked up anew on each call, because the card's buttons change with every action.
    const card = () => within(cards()[0]!);
    fireEvent.click(card().getByRole('button', { name: 'Disable' }));
    // The label follows the reloaded record, so an enabled "Enable" button means that the write
    // and the reload are both over.
    await waitFor(() => expect(card().getByRole('button', { name: 'Enable' })).toBeEnabled());
    expect(await enabledOf(db)).toEqual([['I run sales', 0]]);
    fireEvent.click(card().getByRole('button', { name: 'Enable' }));
    await waitFor(() => expect(card().getByRole('button', { name: 'Disable' })).toBeEnabled());
    fireEvent.click(card().getByRole('button', { name: 'Edit context' }));
    fireEvent.change(await screen.findByTestId('private-memory-editor-text'), {
      target: { value: '  I run sales and support  ' },
    });
    fireEvent.click(screen.getByTestId('private-memory-editor-confirm'));
    await waitFor(() => expect(cards()[0]!.textContent).toContain('I run sales and support'));
    // The spaces typed around the text are gone, and the edited item is still enabled.
    expect(await enabledOf(db)).toEqual([['I run sales and support', 1]]);
    await idle();
    fireEvent.click(card().getByRole('button', { name: 'Delete this context' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('I run sales and support');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await screen.findByTestId('private-agent-empty');
    expect(await enabledOf(db)).toEqual([]);
  });

  it('lists only its task constraints and offers no workflows on a task page', async () => {
    const db = await keyed.fresh();
    const task = await insertRow(db, 'tasks', { title: 'Offer' });
    const other = await insertRow(db, 'tasks', { title: 'Other' });
    // Belongs to another task, so it must neither be listed nor count as a conflict.
    await insertRow(db, 'memories', { memory_type: 'task_constraint', task_id: other, text: 'X' });
    await insertRow(db, 'memories', { memory_type: 'output_preference', text: 'Bullets' });
    await open('en', { db, taskId: task, workflows: true });
    const page = screen.getByTestId('private-agent-workspace');
    expect(page.textContent).toContain(t('en').introTask);
    expect(screen.getByTestId('private-agent-add-task_constraint').textContent).toBe(
      'Add goals and constraints for this task',
    );
    expect(screen.queryByTestId('private-agent-add-output_preference')).toBeNull();
    // `open` did pass the workflows; the page drops them because a task is given.
    expect(screen.queryAllByTestId(/^private-agent-workflow-/)).toEqual([]);
    expect(cards()).toEqual([]);
    // The other task's enabled constraint is no conflict here.
    await add('task_constraint', 'Keep the price under 100');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cards()[0]!.textContent).toContain('Offer');
  });

  it('changes nothing for an all-space text', async () => {
    const { db } = await open('en');
    await add('business_role', '   ');
    // The blank text ends the action early. Waiting for that end makes the checks below
    // meaningful, as nothing can be written afterwards.
    await idle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await enabledOf(db)).toEqual([]);
    expect(screen.getByTestId('private-agent-empty')).toBeVisible();
  });

  it('stores a 2,000-character text with emoji as confirmed', async () => {
    const { db } = await open('en');
    // 2,000 characters by code point but 3,000 UTF-16 units, as each emoji takes two: 1000 × 2 +
    // 1000. A limit counted in units would cut the text.
    const long = '🙂'.repeat(1000) + 'a'.repeat(1000);
    await add('business_role', long);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(await enabledOf(db)).toEqual([[long, 1]]);
  });

  it('writes nothing when the account changes during the conflict dialog', async () => {
    const db = await keyed.fresh();
    await insertRow(db, 'memories', { memory_type: 'output_preference', text: 'Bullets' });
    const { controller } = await open('en', { db });
    await add('output_preference', 'Tables');
    const dialog = await screen.findByRole('dialog');
    // The question stays open while the page behind it loses its session. The answer still reaches
    // the waiting action, which checks the session again before it writes.
    controller.switchAccount();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Replace' }));
    await waitFor(() => expect(screen.queryByTestId('private-agent-workspace')).toBeNull());
    expect(await enabledOf(db)).toEqual([['Bullets', 1]]);
  });

  it('reloads on a pull-to-refresh from the keyboard', async () => {
    const { db } = await open('en');
    // Written behind the page's back, with no notification, so only a reload can bring up the
    // card.
    await insertRow(db, 'memories', { memory_type: 'business_role', text: 'Added elsewhere' });
    const list = screen.getByTestId('private-agent-workspace-list');
    const refresh = within(list).getByRole('button', { name: t('en').refresh });
    await act(async () => {
      refresh.focus();
      await userEvent.keyboard('{Enter}');
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
  });
});
