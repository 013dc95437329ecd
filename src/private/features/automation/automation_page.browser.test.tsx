// The Workflows page as a user meets it: loading the stored setting, editing durations with
// the steppers, recipients, the source and template pickers, saving, and leaving with edits.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../core/errors';
import {
  deferred,
  FakeAutomation,
  FakeAutomationController,
  field,
  openAutomationPage,
  press,
  pressBack,
  settle,
  toast,
  type,
} from './automation_page_harness.fixture';

// Unmounts the page after each test, so that lookups by test id in the next one don't meet
// leftovers.
afterEach(cleanup);

/**
 * Returns once Save is enabled, which means the stored settings have been loaded. Tests that hold
 * back or fail the load call openAutomationPage themselves, because this wait would not end for
 * them.
 */
async function open(fields: ConstructorParameters<typeof FakeAutomation>[0] = {}, locale = 'en') {
  const automation = new FakeAutomation(fields);
  const controller = new FakeAutomationController(automation);
  const navigator = await openAutomationPage(controller, locale);
  await waitFor(() => expect(screen.getByTestId('private-automation-save')).toBeEnabled());
  return { automation, controller, navigator };
}

/**
 * Call it only after a save has gone through: with an empty list `at(-1)` is undefined, and
 * reading a field of it throws.
 */
const lastSaved = (automation: FakeAutomation) => automation.saved.at(-1)!;

describe('the automation page', () => {
  it('shows a stored 1.5 minutes, saves it untouched, and 2.5 typed as 150000 ms', async () => {
    // 90,000 ms / 60,000 is 1.5 minutes and 5,400,000 ms / 3,600,000 is 1.5 hours, so both fields
    // show the same text from different units.
    const { automation } = await open({ minDurationMs: 90_000, maxDurationMs: 5_400_000 });
    expect(field('private-automation-minutes').value).toBe('1.5');
    expect(field('private-automation-hours').value).toBe('1.5');
    // Saving without an edit must write back the very same milliseconds, which shows that turning
    // them into text and back loses nothing.
    await press('private-automation-save');
    expect(lastSaved(automation).minDurationMs).toBe(90_000);
    expect(lastSaved(automation).maxDurationMs).toBe(5_400_000);
    type('private-automation-minutes', '2.5');
    await press('private-automation-save');
    expect(lastSaved(automation).minDurationMs).toBe(150_000);
    expect(toast()).toBe('Workflow saved');
  });

  it.each([
    ['en', 'Workflow saved'],
    ['zh', '工作流已保存'],
  ])(
    'in %s, says once that a save went through, and nothing when it failed',
    async (locale, saved) => {
      const { automation } = await open({}, locale);
      type('private-automation-minutes', '10');
      await press('private-automation-save');
      await waitFor(() => expect(toast()).toBe(saved));
      // Counting the messages catches a confirmation that is shown twice, which comparing the text
      // alone would miss.
      expect(screen.getAllByTestId('kel-feedback-message')).toHaveLength(1);
      expect(automation.saved).toHaveLength(1);
      // Set only after the first save, so that one page sees a success and then a failure. The old
      // confirmation may still be showing, hence the wait for the text to change before checking
      // that some message is there.
      automation.saveFailure = new PrivateStateError('automation_settings_invalid');
      type('private-automation-minutes', '11');
      await press('private-automation-save');
      await waitFor(() => expect(toast()).not.toBe(saved));
      expect(toast()).not.toBeNull();
    },
  );

  // A null message marks a row that saves. Both ends of the range count: 0 and 240 pass, and 240
  // minutes may equal 4 hours. '1e3' and '0x10' are refused although JavaScript's Number would
  // read them. 0.01 hours is 36 seconds, under the minimum of 1 minute, and 0.25 hours is 15
  // minutes, less than the 30 asked for as shortest.
  it.each([
    ['0', '4', null],
    ['240', '4', null],
    ['241', '4', 'Shortest recording must be 0–240 minutes.'],
    ['1e3', '4', 'Shortest recording must be 0–240 minutes.'],
    ['', '4', 'Shortest recording must be 0–240 minutes.'],
    ['5', '0.01', 'Maximum duration must be between 1 minute and 4 hours.'],
    ['5', '0x10', 'Maximum duration must be between 1 minute and 4 hours.'],
    ['30', '0.25', "Shortest can't be longer than longest."],
  ])('minutes %j and hours %j give %j', async (minutes, hours, message) => {
    const { automation } = await open();
    type('private-automation-minutes', minutes);
    type('private-automation-hours', hours);
    await press('private-automation-save');
    expect(toast()).toBe(message ?? 'Workflow saved');
    // A refused row must not reach the store at all, so the count of saves is checked along with
    // the message.
    expect(automation.saved).toHaveLength(message === null ? 1 : 0);
  });

  it('steps from a cleared field to 1 minute and 2 hours, and stops at 240 minutes', async () => {
    const { automation } = await open();
    type('private-automation-minutes', '');
    await press('private-duration-min-plus');
    expect(field('private-automation-minutes').value).toBe('1');
    type('private-automation-hours', '');
    await press('private-duration-max-plus');
    expect(field('private-automation-hours').value).toBe('2');
    // From 239.5 the plus button ends at the limit of 240 and not at 240.5. There it switches off
    // while minus stays usable.
    type('private-automation-minutes', '239.5');
    await press('private-duration-min-plus');
    expect(field('private-automation-minutes').value).toBe('240');
    expect(screen.getByTestId('private-duration-min-plus')).toBeDisabled();
    expect(screen.getByTestId('private-duration-min-minus')).toBeEnabled();
    // The steppers don't hold the two fields in order: 240 minutes against 2 hours can be entered,
    // and it is the check on Save that refuses it.
    await press('private-automation-save');
    expect(toast()).toBe("Shortest can't be longer than longest.");
    await press('private-duration-max-plus');
    await press('private-duration-max-plus');
    expect(field('private-automation-hours').value).toBe('4');
    expect(screen.getByTestId('private-duration-max-plus')).toBeDisabled();
    await press('private-automation-save');
    // 240 × 60,000 and 4 × 3,600,000 both give 14,400,000, so equal limits are accepted.
    expect(lastSaved(automation).minDurationMs).toBe(14_400_000);
    expect(lastSaved(automation).maxDurationMs).toBe(14_400_000);
  });

  it('saves a letter-case duplicate once, keeping the first form, and lists them joined', async () => {
    const { automation } = await open();
    // Without recipients the hint is visible and the mail boxes are dimmed. Both react to typing,
    // before any save.
    expect(screen.getByTestId('private-automation-mail-recipients-required')).toBeVisible();
    expect(screen.getByTestId('private-automation-mail-boxes')).toHaveStyle({ opacity: '0.55' });
    // Mixes an ASCII comma with a full-width semicolon, as both separate addresses. The second
    // address differs from the first only in letter case, so two of the three remain.
    type('private-automation-email-recipients', 'Ann@Example.com,ann@example.COM；bo@example.org');
    expect(screen.queryByTestId('private-automation-mail-recipients-required')).toBeNull();
    expect(screen.getByTestId('private-automation-mail-boxes')).toHaveStyle({ opacity: '1' });
    await press('private-automation-save');
    expect(lastSaved(automation).recipients).toEqual(['Ann@Example.com', 'bo@example.org']);
    // After the save the field shows the cleaned list joined with a comma and a space, not the
    // text as typed.
    expect(field('private-automation-email-recipients').value).toBe(
      'Ann@Example.com, bo@example.org',
    );
    // A blank field is valid and clears the stored list, unlike a malformed address, which blocks
    // the save.
    type('private-automation-email-recipients', '  ');
    await press('private-automation-save');
    expect(lastSaved(automation).recipients).toEqual([]);
  });

  // Eleven is one over the limit of 10. Too many addresses and malformed ones share a single
  // message, so the rows differ only in what they type.
  it.each([
    ['eleven addresses', Array.from({ length: 11 }, (_, i) => `u${i}@example.com`).join('\n')],
    ['two dots in the domain', 'a@b..c'],
    ['a domain starting with a dot', 'a@.b'],
    ['a control character', 'a\u0007@b.co'],
  ])('refuses %s with the recipients message', async (_name, text) => {
    const { automation } = await open();
    type('private-automation-email-recipients', text);
    await press('private-automation-save');
    expect(toast()).toBe('Enter up to 10 valid email addresses.');
    expect(automation.saved).toHaveLength(0);
  });

  it('dims the flow and changes the subtitle when switched off, storing it only on Save', async () => {
    const { automation } = await open();
    const master = screen.getByTestId('private-automation-master');
    expect(master).toHaveTextContent('Matching recordings create a meeting');
    // The switch alters the page's draft only. Its subtitle and the dimmed flow follow at once,
    // while the store waits for Save.
    await press('private-automation-master');
    expect(master).toHaveAttribute('aria-checked', 'false');
    expect(master).toHaveTextContent(
      "Paused. New recordings follow your preferences, and manual runs won't send emails.",
    );
    expect(screen.getByTestId('private-workflow-flow')).toHaveStyle({ opacity: '0.55' });
    // Still editable while dimmed.
    await press('private-automation-mail-transcript');
    expect(screen.getByTestId('private-automation-mail-transcript')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Two switches have been pressed by now and nothing has been written; the one save below
    // carries both changes.
    expect(automation.saved).toHaveLength(0);
    await press('private-automation-save');
    expect(lastSaved(automation).enabled).toBe(false);
    expect(lastSaved(automation).sendTranscriptMail).toBe(true);
  });

  it('names insights in the summary only while the insight mail is on', async () => {
    await open();
    const summary = screen.getByTestId('private-automation-execute-summary');
    expect(summary).toHaveTextContent('Automatically creates a meeting, transcript, and minutes');
    // No save happens in this test: the summary follows the switch as it stands on the page.
    await press('private-automation-mail-insight');
    expect(summary).toHaveTextContent(
      'Automatically creates a meeting, transcript, minutes, and insights',
    );
  });

  it('asks before leaving with edits; save with 5 hours stays with the message', async () => {
    const { automation, navigator } = await open();
    type('private-automation-hours', '5');
    await pressBack(navigator);
    expect(screen.getByTestId('private-edit-keep')).toBeVisible();
    expect(screen.getByTestId('private-edit-discard')).toBeVisible();
    // Saving from the leave dialog goes through the same check as the footer button. 5 hours is
    // over the limit of 4, so the page stays open, keeps the typed text and writes nothing.
    await press('private-edit-save');
    expect(toast()).toBe('Maximum duration must be between 1 minute and 4 hours.');
    expect(screen.getByTestId('private-automation-page')).toBeVisible();
    expect(field('private-automation-hours').value).toBe('5');
    expect(automation.saved).toHaveLength(0);
    type('private-automation-hours', '3');
    await pressBack(navigator);
    await press('private-edit-save');
    // 3 × 3,600,000 is 10,800,000. Once this write succeeds the pending leave goes through and the
    // page closes.
    expect(lastSaved(automation).maxDurationMs).toBe(10_800_000);
    await waitFor(() => expect(screen.queryByTestId('private-automation-page')).toBeNull());
  });

  it('leaves at once after picking the source already set, and asks after the same template', async () => {
    const { navigator } = await open({ minutesTemplate: 'operations_weekly' });
    expect(screen.getByTestId('private-automation-template')).toHaveTextContent(
      'Operations review',
    );
    await press('private-automation-source');
    const sheet = await screen.findByTestId('private-automation-source-all');
    // The focus has to move into the drawer, but on which element is left open, so the check
    // climbs from the option to the drawer's root.
    await waitFor(() =>
      expect(sheet.closest('.MuiDrawer-root')).toContainElement(
        document.activeElement as HTMLElement,
      ),
    );
    // The option is already the current one, so pressing it changes nothing and the back press
    // below leaves without a dialog.
    expect(sheet).toHaveAttribute('aria-pressed', 'true');
    await press('private-automation-source-all');
    await pressBack(navigator);
    await waitFor(() => expect(screen.queryByTestId('private-automation-page')).toBeNull());
  });

  it('marks the page changed when the template already set is picked again', async () => {
    const { navigator } = await open({ minutesTemplate: 'operations_weekly' });
    await press('private-automation-template');
    // Unlike the source picker, the template picker counts any pick as an edit, even of the value
    // already set, so going back now asks first.
    await press('private-automation-template-option-operations_weekly');
    await waitFor(() => expect(screen.getByTestId('private-automation-page')).toBeVisible());
    await pressBack(navigator);
    expect(screen.getByTestId('private-edit-keep')).toBeVisible();
    // Discarding closes the page without a save.
    await press('private-edit-discard');
    await waitFor(() => expect(screen.queryByTestId('private-automation-page')).toBeNull());
  });

  it('changes the source and the template through their pickers', async () => {
    const { automation } = await open();
    expect(screen.getByTestId('private-automation-template')).toHaveTextContent('Auto-detect');
    await press('private-automation-source');
    await press('private-automation-source-card');
    // The page shows the label "Recorder" while the stored value is 'card', so the test checks the
    // two separately.
    expect(screen.getByTestId('private-automation-source')).toHaveTextContent('Recorder');
    await press('private-automation-template');
    await press('private-automation-template-option-strategy_session');
    await press('private-automation-save');
    expect(lastSaved(automation).sourceFilter).toBe('card');
    expect(lastSaved(automation).minutesTemplate).toBe('strategy_session');
  });

  it('keeps the edits and stays changed when the write fails', async () => {
    const { automation, navigator } = await open();
    // Set after loading, so only the write fails.
    automation.saveFailure = new PrivateStateError('automation_settings_invalid');
    type('private-automation-minutes', '10');
    await press('private-automation-save');
    await waitFor(() => expect(toast()).not.toBeNull());
    // A failed write must not cost the user their input: the field keeps its text, Save can be
    // pressed again, and the page still counts as changed, so going back asks.
    expect(field('private-automation-minutes').value).toBe('10');
    expect(screen.getByTestId('private-automation-save')).toBeEnabled();
    await pressBack(navigator);
    expect(screen.getByTestId('private-edit-keep')).toBeVisible();
  });

  it('moves the focus into the page when it opens', async () => {
    await open();
    // With nothing focused, activeElement is the body, which lies outside the page, so this fails
    // unless the focus really moved.
    expect(screen.getByTestId('private-automation-page')).toContainElement(
      document.activeElement as HTMLElement,
    );
  });

  it('disables every control while the save runs, and asks to wait on leaving', async () => {
    const { automation, navigator } = await open();
    // The gate holds the save open so that the state in between can be looked at. It must be in
    // place before Save is pressed.
    const gate = deferred<void>();
    automation.saveGate = gate;
    type('private-automation-minutes', '10');
    await press('private-automation-save');
    const save = screen.getByTestId('private-automation-save');
    expect(save).toBeDisabled();
    expect(within(save).getByTestId('kel-spinner')).toBeVisible();
    expect(field('private-automation-minutes')).toBeDisabled();
    expect(screen.getByTestId('private-automation-master')).toBeDisabled();
    expect(screen.getByTestId('private-duration-min-plus')).toBeDisabled();
    // While a write is running, back neither leaves nor opens the edit dialog; it only shows a
    // message asking the user to wait.
    await pressBack(navigator);
    expect(toast()).toBe('Saving. Please wait.');
    expect(screen.queryByTestId('private-edit-keep')).toBeNull();
    // Resolving inside act lets React apply the updates that follow before the next checks run.
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.getByTestId('private-automation-save')).toBeEnabled());
    expect(lastSaved(automation).minDurationMs).toBe(600_000);
    expect(field('private-automation-minutes')).toBeEnabled();
  });

  it('leaves on back while the settings are still being read', async () => {
    const automation = new FakeAutomation();
    // Holds the read open, so the page is tested before any settings have arrived. There is
    // nothing to lose yet, so back leaves without a message.
    automation.loadGate = deferred<void>();
    const navigator = await openAutomationPage(new FakeAutomationController(automation));
    expect(field('private-automation-master')).toBeDisabled();
    await pressBack(navigator);
    expect(toast()).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('private-automation-master')).toBeNull());
    // Released after the page is gone, so the late result arrives with nothing left to show it.
    await act(async () => automation.loadGate!.resolve());
  });

  it('keeps every control disabled after a failed load', async () => {
    const automation = new FakeAutomation();
    // Must be set before the page opens, as opening starts the read.
    automation.loadFailure = new PrivateStateError('automation_settings_invalid');
    await openAutomationPage(new FakeAutomationController(automation));
    await waitFor(() => expect(toast()).not.toBeNull());
    expect(field('private-automation-minutes')).toBeDisabled();
    expect(screen.getByTestId('private-automation-master')).toBeDisabled();
    // After a failed load Save is absent, not merely disabled, so settings that were never read
    // can't be overwritten from here.
    expect(screen.queryByTestId('private-automation-save')).toBeNull();
  });

  it('empties the page and drops the footer once the session changes', async () => {
    const { controller } = await open();
    // Signing in as another user while the page is open must remove the earlier user's settings
    // from view, together with the button that could save them.
    act(() => controller.signIn('u2', 'token-2'));
    await settle();
    expect(screen.queryByTestId('private-workflow-master-card')).toBeNull();
    expect(screen.queryByTestId('private-automation-save')).toBeNull();
  });

  it('places the steppers side by side only in a wide card without large text', async () => {
    // Only 620 wide at normal text size puts the steppers side by side: 390 is too narrow, and at
    // a text scale of 1.5 the same 620 no longer suffices.
    for (const [width, scale, expected] of [
      [390, 1, 'false'],
      [620, 1, 'true'],
      [620, 1.5, 'false'],
    ] as const) {
      const controller = new FakeAutomationController(new FakeAutomation());
      await openAutomationPage(controller, 'en', { width, textScale: scale });
      await waitFor(() =>
        expect(screen.getByTestId('private-automation-steppers')).toHaveAttribute(
          'data-side-by-side',
          expected,
        ),
      );
      // The afterEach hook runs only when the whole loop is done. Without this call the next pass
      // would find two sets of steppers, and getByTestId throws on more than one match.
      cleanup();
    }
  });
});

describe('the automation page in Chinese', () => {
  it('reads its texts and messages in Chinese', async () => {
    const { automation } = await open({}, 'zh');
    const page = screen.getByTestId('private-automation-page');
    expect(within(page).getByRole('heading', { level: 1 })).toHaveTextContent('自动工作流');
    expect(screen.getByTestId('private-automation-template')).toHaveTextContent('自动识别');
    expect(screen.getByTestId('private-automation-source')).toHaveTextContent('全部新录音');
    // Finding the field by its label proves that the Chinese label is tied to that very input.
    expect(screen.getByLabelText('最短录音时长（分钟）')).toBe(field('private-automation-minutes'));
    type('private-automation-minutes', '30');
    type('private-automation-hours', '0.25');
    await press('private-automation-save');
    expect(toast()).toBe('最短时长不能超过最长时长。');
    // One hour is 60 minutes, enough for the shortest of 30, so the durations pass and the
    // recipients message is the one that shows.
    type('private-automation-hours', '1');
    type('private-automation-email-recipients', 'a@b..c');
    await press('private-automation-save');
    expect(toast()).toBe('收件人至多 10 个，请填写有效的邮箱地址。');
    // Both attempts were refused, so nothing may have been written.
    expect(automation.saved).toHaveLength(0);
  });
});
