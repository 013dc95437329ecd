// The Workflows page's model: the form a view holds is a frozen copy that an edit replaces, with
// one redraw an edit.
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { testContext } from '../../ui/failures/context.fixture';
import { PrivateJourneyState } from '../../ui/journey/journey_state';
import { FakeAutomation, FakeAutomationController } from './automation_page_harness.fixture';
import { WorkflowState, type WorkflowForm } from './automation_page_state';

/**
 * Builds the state without drawing a page: the callbacks a view would supply are stubs that do
 * nothing, and the journey and the state share one controller.
 */
async function loadedState() {
  const controller = new FakeAutomationController(new FakeAutomation());
  const context = testContext('en');
  const journey = new PrivateJourneyState(controller, {
    ...context,
    mounted: true,
    // No frame is drawn here, so the callback runs at once instead of waiting for one that would
    // not come.
    addPostFrameCallback: (callback) => callback(),
    showErrorToast: () => undefined,
  });
  const state = new WorkflowState(controller, journey, {
    context: { ...context, mounted: true } as never,
    l10n: context.localizations!,
    showError: () => undefined,
    showSaved: () => undefined,
    showFailure: () => undefined,
    pick: async () => undefined,
    openTemplates: async () => undefined,
  });
  journey.initState();
  state.initState();
  // The settings arrive asynchronously, and an edit made earlier would not start from the loaded
  // form.
  await waitFor(() => expect(state.getSnapshot().loaded).toBe(true));
  let redraws = 0;
  // Subscribed after the load, so redraws caused by loading are not counted and the count starts
  // at zero for the edit.
  state.subscribe(() => (redraws += 1));
  return { state, redraws: () => redraws };
}

describe('the workflow form a view reads', () => {
  // Each case pairs an edit with the fields it may change. The stepper case starts from the
  // default longest recording of 4 hours, so one step down gives the text "3".
  it.each<[string, (state: WorkflowState) => void, Partial<WorkflowForm>]>([
    ['the master switch', (s) => s.setEnabled(false), { enabled: false }],
    ['a mail box', (s) => s.setMailSent('sendInsightMail', true), { sendInsightMail: true }],
    ['the recipients', (s) => s.setRecipientsText('a@b.c'), { recipientsText: 'a@b.c' }],
    ['a typed duration', (s) => s.typeDuration('minutes', '7'), { minutesText: '7' }],
    ['a stepper', (s) => s.step('hours', -1), { hoursText: '3' }],
  ])(
    'after %s is a new frozen copy; the one held before is unchanged',
    async (_case, edit, changed) => {
      const { state, redraws } = await loadedState();
      const before = state.getSnapshot();
      // A separate copy of the values. Comparing `before` with itself would hide a change made in
      // place; comparing it with this copy shows one.
      const held = { ...before };
      edit(state);
      const after = state.getSnapshot();
      expect(Object.isFrozen(before) && Object.isFrozen(after)).toBe(true);
      expect(before).toEqual(held);
      // The whole form is compared, so an edit that also touched another field would fail, and
      // each edit must mark the form dirty.
      expect(after).toEqual({ ...held, ...changed, dirty: true });
      // Reading twice without an edit gives the same object, so a view can tell by identity
      // whether anything changed.
      expect(state.getSnapshot()).toBe(after);
      expect(redraws()).toBe(1);
      state.dispose();
    },
  );
});
