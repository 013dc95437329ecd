/*
 * Renders the memory card and the memory editor inside the app's test page and drives them as a
 * user would, by button names and test ids. Card tests build a record from a database-shaped row
 * and collect the callbacks the card makes. Editor tests open the dialog and then ask for the
 * value its promise settled with.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { showMemoryEditorDialog } from './memory_editor_dialog';
import { MemoryItemCard } from './memory_item_card';
import { MemoryRecord } from './memory_record';

// Unmounts what a test rendered; a card left over would make the next single-element query find
// two matches.
afterEach(cleanup);

/**
 * Values use column names because the record is built through fromRow; the source text differs
 * from the text by default, so the card shows it.
 */
const memory = (values: Record<string, unknown> = {}) =>
  MemoryRecord.fromRow({
    id: 1,
    uid: 'm'.repeat(32),
    memory_type: 'output_preference',
    text: 'Keep answers short',
    source_text: 'I like short answers',
    is_enabled: 1,
    created_at: 1,
    updated_at: 1,
    ...values,
  });

/**
 * The returned array is filled later, as buttons are clicked, so a test reads it after its events.
 */
function showCard(record: MemoryRecord, actionsEnabled = true, locale = 'en') {
  const calls: string[] = [];
  showPageInApp(
    { locale },
    <MemoryItemCard
      memory={record}
      actionsEnabled={actionsEnabled}
      onEdit={() => void calls.push('edit')}
      onToggle={() => void calls.push('toggle')}
      onDelete={() => void calls.push('delete')}
    />,
  );
  return calls;
}

describe('the memory card', () => {
  it('shows type, state, text and source, and calls back', () => {
    const calls = showCard(memory());
    const card = screen.getByTestId('private-memory-card-1');
    // Type and state labels sit in neighbouring elements, so their text joins without a space.
    expect(card).toHaveTextContent('Output preferenceEnabled');
    expect(screen.getByTestId('private-memory-source')).toHaveTextContent('I like short answers');
    for (const name of ['Edit context', 'Disable', 'Delete this context']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    expect(calls).toEqual(['edit', 'toggle', 'delete']);
  });

  // The first source equals the text only once trimmed, which makes the card show its fixed
  // confirmation line instead. The blank title of the third case must leave out the whole task
  // line, not print an empty one.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'a source equal to the text',
      { source_text: '  Keep answers short ' },
      'Source: user confirmation, not independent external evidence',
      null,
    ],
    [
      'a task constraint with its task',
      { memory_type: 'task_constraint', task_id: 3, task_title: ' Ship v2 ' },
      'I like short answers',
      'Task: Ship v2',
    ],
    [
      'a task constraint with a blank task title',
      { memory_type: 'task_constraint', task_id: 3, task_title: '  ' },
      'I like short answers',
      null,
    ],
  ])('with %s', (_, values, source, taskLine) => {
    showCard(memory(values));
    expect(screen.getByTestId('private-memory-source')).toHaveTextContent(source);
    const card = screen.getByTestId('private-memory-card-1');
    if (taskLine === null) expect(card).not.toHaveTextContent('Task:');
    else expect(card).toHaveTextContent(taskLine);
  });

  it('offers nothing while the page runs a change, and reads a disabled memory in Chinese', () => {
    const calls = showCard(memory({ is_enabled: 0 }), false, 'zh');
    expect(screen.getByTestId('private-memory-card-1')).toHaveTextContent('输出偏好已停用');
    for (const name of ['编辑背景', '启用', '删除此背景']) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      // A click on a disabled button must not reach the handler, which the empty call list then
      // proves.
      fireEvent.click(button);
    }
    expect(calls).toEqual([]);
  });
});

describe('the memory editor', () => {
  function openEditor(text: string) {
    const app = showPageInApp({ locale: 'en' });
    // Starts as 'pending' because a cancelled dialog answers undefined; without the marker, a
    // dialog that never closed would look like a cancelled one.
    let result: string | undefined | 'pending' = 'pending';
    act(() => {
      void showMemoryEditorDialog(app.page(), text, 'business_role').then((v) => (result = v));
    });
    // The empty async act lets the dialog's promise callback run before the result is read.
    return async () => (await act(async () => {}), result);
  }

  it('answers the trimmed text, blanks as empty', async () => {
    const result = openEditor('We sell to hospitals');
    expect(screen.getByText('Business role', { selector: 'h2' })).toBeVisible();
    fireEvent.change(screen.getByTestId('private-memory-editor-text'), {
      target: { value: '   ' },
    });
    fireEvent.click(screen.getByTestId('private-memory-editor-confirm'));
    expect(await result()).toBe('');
  });

  it('cuts text over 2000 code points and answers nothing when cancelled', async () => {
    const result = openEditor('');
    const field = screen.getByTestId('private-memory-editor-text') as HTMLTextAreaElement;
    // This character takes two UTF-16 units, so 2100 of them have a length of 4200.
    fireEvent.change(field, { target: { value: '𠀀'.repeat(2100) } });
    // Spreading counts code points: 2000 remain, while the field's length would be 4000.
    expect([...field.value].length).toBe(2000);
    expect(screen.getByTestId('kel-field-counter')).toHaveTextContent('2000/2000');
    fireEvent.click(screen.getByTestId('private-memory-editor-cancel'));
    expect(await result()).toBeUndefined();
  });
});
