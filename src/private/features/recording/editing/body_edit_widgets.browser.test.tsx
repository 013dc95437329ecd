// The editing session and the block that turns into inputs, drawn in Chromium.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toPlain, type JsonObject } from '../../../core/json';
import { showThemed } from '../../../ui/widgets/widget_harness.fixture';
import { insightBody } from './body_edit_bodies.fixture';
import { BodyEditSession, type BodyDocument } from '../../../contracts/body_edit_session';
import { bodyValue } from '../../../core/records/body_paths';
import { reportBodyFields } from './body_edit_body';
import { BodyEditScope, EditableBodyBlock } from '../../../ui/body_edit/body_edit_widgets';
import { scaled } from '../../../core/testing/load_scaled.fixture';

/**
 * Shared by the tests, so its body must stay unmodified; the test with two drafts compares it with
 * a fresh insightBody() at the end. The name hides the DOM document, which is therefore reached as
 * globalThis.document.
 */
const document: BodyDocument = {
  kind: 'recordingInsight',
  id: 7,
  recordingId: 3,
  body: insightBody(),
};
const fields = reportBodyFields(document.body);
const sessions: BodyEditSession[] = [];
// Unmounts first, so that no component is still using a session when it is disposed. splice(0)
// hands over the sessions and empties the shared list in one step, so a later test does not
// dispose them again.
afterEach(() => {
  cleanup();
  for (const session of sessions.splice(0)) session.dispose();
});

/**
 * Builds sessions through one place that registers them, so the hook above disposes them even when
 * a test fails halfway.
 */
function newSession(options?: ConstructorParameters<typeof BodyEditSession>[0]) {
  const session = new BodyEditSession(options);
  sessions.push(session);
  return session;
}

/**
 * Reads through session.payload and not from document.body, so a draft text appears here while the
 * document itself stays as it was.
 */
function Shown({ session, path }: { session: BodyEditSession; path: string }) {
  return <p data-testid={`shown-${path}`}>{String(bodyValue(session.payload(document), path))}</p>;
}

/**
 * Draws two blocks whose anchors have fields and one, insight.specialists, that is expected to
 * stay plain. By default the host agrees to editing and the scope is on; a test passes other
 * values to close either gate.
 */
function show(session: BodyEditSession, onPrepare = async () => true, enabled = true) {
  return showThemed(
    <BodyEditScope value={{ session, document, fields, enabled, onPrepare }}>
      <EditableBodyBlock anchors={['insight.exec_summary']}>
        <Shown session={session} path="insight.exec_summary" />
      </EditableBodyBlock>
      <EditableBodyBlock anchors={['insight.risks.0']}>
        <Shown session={session} path="insight.risks.0.signal" />
      </EditableBodyBlock>
      <EditableBodyBlock anchors={['insight.specialists']}>
        <p data-testid="not-editable">法务</p>
      </EditableBodyBlock>
    </BodyEditScope>,
  );
}

/**
 * Throws when the input is absent, so it doubles as an assertion that the block is open;
 * queryInput answers null instead and serves the checks for a closed block.
 */
const input = (path: string) =>
  screen.getByTestId(`body-edit-input-${path}`) as HTMLTextAreaElement;
const queryInput = (path: string) => screen.queryByTestId(`body-edit-input-${path}`);
const block = (key: string) => screen.getByTestId(`body-edit-block-${key}`);

/**
 * The pointer is put down and never lifted. Opening replaces the pressed element, so its leaving
 * the page is the sign that the press was long enough; the element must be looked up before the
 * press.
 */
async function longPress(element: HTMLElement) {
  fireEvent.pointerDown(element, { clientX: 5, clientY: 5 });
  await waitFor(() => expect(element.isConnected).toBe(false), { timeout: scaled(5000) });
}

describe('a block of text in an editing scope', () => {
  it('opens one input per text after a long press, the first one focused with its caret at the end', async () => {
    const session = newSession();
    show(session);
    await longPress(block('insight.risks.0'));
    expect(input('insight.risks.0.signal').value).toBe('付款延迟');
    expect(input('insight.risks.0.mitigations.1.action').value).toBe('催款');
    await waitFor(
      () => expect(globalThis.document.activeElement).toBe(input('insight.risks.0.signal')),
      { timeout: scaled(5000) },
    );
    // The text 付款延迟 has four characters, so a caret at its end stands at offset 4.
    expect(input('insight.risks.0.signal').selectionStart).toBe(4);
    expect(input('insight.risks.0.signal').placeholder).toBe('编辑正文');
    expect(session.visible).toBe(true);
    expect(screen.getByTestId('not-editable')).toBeTruthy();
  });

  // The first press ends by lifting the pointer. The second is never lifted, so only its move of
  // 40 pixels can call it off.
  it('does not open on a short press or a press that moves away', async () => {
    const session = newSession();
    show(session);
    const target = block('insight.exec_summary');
    fireEvent.pointerDown(target, { clientX: 0, clientY: 0 });
    fireEvent.pointerUp(target);
    fireEvent.pointerDown(target, { clientX: 0, clientY: 0 });
    fireEvent.pointerMove(target, { clientX: 0, clientY: 40 });
    // Waits in real time, because a press that was not called off would open the input only later
    // and an immediate check would pass wrongly.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(queryInput('insight.exec_summary')).toBeNull();
  });

  it('opens from the keyboard too, and leaves no draft when the start text is typed back', async () => {
    const session = newSession();
    show(session);
    const target = block('insight.exec_summary');
    act(() => target.focus());
    expect(target.style.outline).toContain('2px');
    fireEvent.keyDown(target, { key: 'Enter' });
    await waitFor(() => expect(queryInput('insight.exec_summary')).not.toBeNull(), {
      timeout: scaled(5000),
    });
    // A changed text makes the session dirty, and typing the start text back makes it clean again:
    // dirty follows the difference from the start, not the fact that something was typed.
    fireEvent.change(input('insight.exec_summary'), { target: { value: '暂停签约' } });
    expect(session.dirty).toBe(true);
    fireEvent.change(input('insight.exec_summary'), { target: { value: '推进签约' } });
    expect(session.dirty).toBe(false);
    act(() => session.finish());
    expect(session.drafts).toEqual([]);
    expect(session.containsDocument(document)).toBe(false);
    expect(session.visible).toBe(false);
  });

  // Pressing a second block closes the first one without losing its text. Both changes end up in
  // one draft, since drafts are kept per document and not per block.
  it('keeps the first block\u2019s draft and shows it in place when another block is pressed', async () => {
    const session = newSession();
    show(session);
    await longPress(block('insight.exec_summary'));
    fireEvent.change(input('insight.exec_summary'), { target: { value: '暂停签约' } });
    await longPress(block('insight.risks.0'));
    expect(queryInput('insight.exec_summary')).toBeNull();
    expect(screen.getByTestId('shown-insight.exec_summary').textContent).toBe('暂停签约');
    fireEvent.change(input('insight.risks.0.signal'), { target: { value: '已付款' } });
    act(() => session.finish());
    const [draft] = session.drafts;
    // The risk block opened several inputs, yet only the changed one has an entry; texts left
    // alone are not part of the draft.
    expect([...draft!.texts]).toEqual([
      ['insight.exec_summary', '暂停签约'],
      ['insight.risks.0.signal', '已付款'],
    ]);
    expect(session.drafts).toHaveLength(1);
    // Drafts live beside the body: the document still equals a freshly built one after two edits.
    expect(toPlain(document.body)).toEqual(toPlain(insightBody()));
  });

  // Goes through three separate gates in turn, each with a new session.
  it('stays as it is when the host refuses, the scope is off, or a save runs', async () => {
    const refused = newSession();
    const prepare = vi.fn(async () => false);
    show(refused, prepare);
    fireEvent.keyDown(block('insight.exec_summary'), { key: 'Enter' });
    // The host is asked asynchronously, so the call has to be seen before the absence of an input
    // means anything.
    await waitFor(() => expect(prepare).toHaveBeenCalledWith(document));
    expect(queryInput('insight.exec_summary')).toBeNull();
    // Without this unmount the next drawing would put the same test ids on the page twice.
    cleanup();

    show(newSession(), async () => true, false);
    expect(screen.queryByTestId('body-edit-block-insight.exec_summary')).toBeNull();
    cleanup();

    const saving = newSession();
    show(saving);
    act(() => saving.setSaving(true));
    expect(screen.queryByTestId('body-edit-block-insight.exec_summary')).toBeNull();
    // Calls begin directly, past the block that is no longer offered, to show that the session
    // itself refuses to open while saving.
    act(() => saving.begin(document, 'insight.exec_summary', fields));
    expect(queryInput('insight.exec_summary')).toBeNull();
  });

  // Inputs that were already open stay on the page but cannot be typed in, and finish leaves them
  // open until the save is over.
  it('disables the open inputs while a save runs', async () => {
    const session = newSession();
    show(session);
    await longPress(block('insight.exec_summary'));
    act(() => session.setSaving(true));
    expect(input('insight.exec_summary').disabled).toBe(true);
    act(() => session.finish());
    expect(queryInput('insight.exec_summary')).not.toBeNull();
  });
});

describe('the editing session', () => {
  it('releases closed inputs only after the frame and ignores their later changes', () => {
    const frames: (() => void)[] = [];
    const session = newSession({
      // Collects the release callbacks instead of waiting for a real frame, so the test decides
      // when the frame has passed. The returned function stands for cancelling and does nothing.
      afterFrame: (release) => {
        frames.push(release);
        return () => undefined;
      },
    });
    let notices = 0;
    session.addListener(() => notices++);
    // The key 'a' belongs to no drawn block; the session needs only a key and the fields to open,
    // and the first field is insight.exec_summary.
    session.begin(document, 'a', fields.slice(0, 1));
    const open = session.inputs.get('insight.exec_summary')!;
    session.finish();
    expect(open.released).toBe(false);
    // Counted after finish, so notices that opening and closing gave are left out and only the
    // late change is measured.
    const before = notices;
    open.text = 'late';
    expect(notices).toBe(before);
    frames.forEach((release) => release());
    expect(open.released).toBe(true);
  });

  it('drops every draft on clear and shows each document\u2019s own body again', () => {
    const session = newSession();
    session.begin(document, 'a', fields);
    session.inputs.get('insight.exec_summary')!.text = '改';
    session.finish();
    expect(bodyValue(session.payload(document), 'insight.exec_summary')).toBe('改');
    session.clear();
    expect(session.drafts).toEqual([]);
    // Compares identity, not content: with no draft, payload hands back the very body object of
    // the document instead of a copy.
    expect(session.payload(document)).toBe(document.body as JsonObject);
  });
});
