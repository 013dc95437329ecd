/*
 * Renders the Ask page in a browser around one completed turn and checks what its answer buttons
 * do. showAnswer seeds a FakeAskHost with the turn and hands the real askAnswerActions to the
 * page, so a click runs the actual action code and ends at FakeAnswerHost, which records the call.
 * Tests set the fake's public fields after rendering and before the click, which works because the
 * actions ask the host only when they run. A reload is seen as a rise in the count of 'turns'
 * reads taken before the click.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { installKelClipboardPlatform } from '../../../ui/dialogs/clipboard_platform';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import {
  AskAnswerMode,
  AskPassageType,
  AskSourceStatus,
  AskTurn,
  AskTurnStatus,
  type AskPassage,
} from '../ask_records';
import type { RecordingDetailArgs } from '../../../navigation/page_args';
import type { TaskDraft } from '../../tasks/task_inputs';
import { askAnswerActions, askCopyText, type AskAnswerHost } from './ask_answer_actions';
import { FakeAskHost } from './ask_page_harness.fixture';
import { AskPage } from './ask_page_view';

// The clipboard platform is installed outside the React tree, so unmounting does not clear it;
// without the reset, the copy test's fake would stay in place for the tests after it.
afterEach(() => {
  cleanup();
  installKelClipboardPlatform(null);
});

/**
 * Has both a source type and a source id, so openPassage takes its recording branch; startMs
 * 42_000 must come out unchanged as initialMs.
 */
const recordingPassage: AskPassage = {
  id: 11,
  sequence: 1,
  passageType: AskPassageType.knowledgeSource,
  title: 'Weekly sync',
  text: 'We pay thirty percent on delivery.',
  knowledgeSourceId: 3,
  sourceType: 'recording',
  sourceId: 5,
  startMs: 42_000,
};
/**
 * The null source id sends openPassage to its default branch, which shows the stored text without
 * asking the host for a source.
 */
const memoryPassage: AskPassage = {
  ...recordingPassage,
  id: 12,
  sequence: 2,
  passageType: AskPassageType.businessRecord,
  title: 'Tasks',
  text: 'The client prefers quarterly billing.',
  knowledgeSourceId: null,
  sourceType: null,
  sourceId: null,
  startMs: null,
};

/**
 * The two citations cover both filters of askCopyText. Passage id 99 matches neither 11 nor 12, so
 * the first quote is found through sequence 1 and yields the "[1] Weekly sync" line; the second
 * would match id 12 but is unverified, so it must be missing from the copied text.
 */
function answeredTurn(): AskTurn {
  return new AskTurn(
    1,
    1,
    'How do we pay?',
    AskAnswerMode.online,
    AskTurnStatus.completed,
    AskSourceStatus.current,
    [],
    null,
    null,
    'Thirty percent is paid on delivery [1].',
    null,
    null,
    [recordingPassage, memoryPassage],
    [
      // Stored with a passage id that no longer matches: found by its sequence.
      { passageId: 99, sequence: 1, quoteText: 'thirty percent on delivery', isVerified: true },
      { passageId: 12, sequence: 2, quoteText: 'quarterly billing', isVerified: false },
    ],
  );
}

/**
 * Its fields steer the answers and its arrays keep the arguments of each recorded call. The
 * defaults describe the successful path: an adoptable answer, a live recording, no task made yet,
 * and a form that gets saved.
 */
class FakeAnswerHost implements AskAnswerHost {
  adoptable = true;
  recordingAlive = true;
  readonly saved: [number, string, string][] = [];
  readonly recordingOpens: RecordingDetailArgs[] = [];
  readonly decisionOpens: number[] = [];
  businessFailure: unknown = null;
  existingTask: number | null = null;
  /** Whether the form on a new draft is saved before it closes. */
  saveDraft = true;
  readonly drafts: TaskDraft[] = [];
  readonly created: [number, string, string][] = [];
  readonly tasksOpened: number[] = [];
  async findTaskId() {
    return this.existingTask;
  }
  async openTask(_context: unknown, id: number) {
    this.tasksOpened.push(id);
    // Anything but null tells askAddTask that the task form was shown, so it stops there.
    // Returning null instead would make it go on to a new draft.
    return false;
  }
  async openDraft(
    _context: unknown,
    draft: TaskDraft,
    save: (edited: TaskDraft) => Promise<unknown>,
  ) {
    // The draft is stored before the simulated edit, so a test can compare what the form was given
    // with the edited title that reaches createTask.
    this.drafts.push(draft);
    if (!this.saveDraft) return false;
    // Stands in for a user who changes only the title: the remaining draft fields pass through the
    // save callback untouched.
    await save({ ...draft, title: 'Pay 30% on delivery' });
    return true;
  }
  async createTask(turnId: number, edited: TaskDraft, line: string) {
    this.created.push([turnId, edited.title, line]);
  }
  async canSaveDecision() {
    return this.adoptable;
  }
  async saveDecision(turnId: number, answer: string, title: string) {
    this.saved.push([turnId, answer, title]);
    return 70;
  }
  async recordingExists() {
    return this.recordingAlive;
  }
  async generationTarget() {
    return null;
  }
  async resolveOrigin() {
    return null;
  }
  async businessLists() {
    if (this.businessFailure !== null) throw this.businessFailure;
    return { queries: [], refreshed: false };
  }
  async openDecision(_context: unknown, id: number) {
    this.decisionOpens.push(id);
  }
  async openRecordingDetail(_context: unknown, args: RecordingDetailArgs) {
    this.recordingOpens.push(args);
  }
  async openLibraryFile() {}
  async openMeeting() {}
}

const expiredHost = {
  addListener: () => {},
  removeListener: () => {},
  inAccountTransition: false,
  logout: async () => {},
};

/**
 * Waits for the copy button of turn 1 before returning, so a test can click straight away without
 * racing the page's first load.
 */
async function showAnswer(locale = 'en') {
  const host = new FakeAskHost();
  const id = host.data.addConversation({}, [answeredTurn()]);
  const answers = new FakeAnswerHost();
  showPageInApp(
    { locale },
    <AskPage
      host={host}
      options={{ conversationId: id }}
      expiredHost={expiredHost}
      openers={{
        askPhrases: async () => null,
        openHistory: async () => null,
        // The page supplies state and context, and only the host is replaced; the guards, toasts
        // and dialogs under test are therefore the real ones.
        answerActions: (state, context) => askAnswerActions(state, context, answers),
      }}
    />,
  );
  await screen.findByTestId('private-ask-copy-1');
  return { host, answers };
}

/** Opens the card's folded passage lists. */
async function unfold() {
  for (const toggle of screen.queryAllByTestId(/^private-ask-(passages|evidence)-1.*-toggle$/)) {
    // An already open list is skipped, since another click would fold it and hide the passages the
    // test is about to press.
    if (toggle.getAttribute('aria-expanded') !== 'true') await userEvent.click(toggle);
  }
}

const toastText = () => screen.findByTestId('kel-feedback-message');

describe('the answer actions', () => {
  it.each([
    [
      false,
      'Thirty percent is paid on delivery [1].\n\n[1] Weekly sync: thirty percent on delivery',
    ],
    [
      true,
      'Thirty percent is paid on delivery [1].\n\n[1] Weekly sync：thirty percent on delivery',
    ],
  ])(
    'copy (Chinese %s): the body and the verified quote found by its sequence',
    (chinese, text) => {
      expect(askCopyText(answeredTurn(), chinese)).toBe(text);
    },
  );

  it('Copy puts that text on the clipboard and confirms', async () => {
    const written: string[] = [];
    installKelClipboardPlatform({
      // The void operator drops the number that push returns, so the async function resolves to
      // nothing.
      writeText: async (text) => void written.push(text),
      androidSdkLevel: async () => null,
    });
    await showAnswer();
    await userEvent.click(screen.getByTestId('private-ask-copy-1'));
    await waitFor(() =>
      expect(written).toEqual([
        'Thirty percent is paid on delivery [1].\n\n[1] Weekly sync: thirty percent on delivery',
      ]),
    );
    expect(await toastText()).toHaveTextContent('Copied');
  });

  it('an answer that cannot be adopted shows the not-adoptable toast and saves nothing', async () => {
    const { answers } = await showAnswer();
    answers.adoptable = false;
    await userEvent.click(screen.getByTestId('private-ask-decision-1'));
    expect(await toastText()).toHaveTextContent("This answer can't be adopted yet.");
    expect(answers.saved).toEqual([]);
  });

  it('saving to the archive takes the trimmed title, or the question when blank, then reloads', async () => {
    const { host, answers } = await showAnswer();
    // Taken after the first load, so a larger count later can only come from reads made after this
    // point.
    const reads = host.data.count('turns');
    await userEvent.click(screen.getByTestId('private-ask-decision-1'));
    const field = (await screen.findByTestId('private-ask-input-field')) as HTMLInputElement;
    expect(field.value).toBe('How do we pay?');
    await userEvent.clear(field);
    // Three spaces trim to an empty string, so the save has to fall back to the question, 'How do
    // we pay?'.
    await userEvent.keyboard('   ');
    await userEvent.click(screen.getByTestId('private-ask-input-confirm'));
    await waitFor(() =>
      expect(answers.saved).toEqual([
        [1, 'Thirty percent is paid on delivery [1].', 'How do we pay?'],
      ]),
    );
    await waitFor(() => expect(host.data.count('turns')).toBeGreaterThan(reads));
  });

  it('a passage opens its recording at its time and the turns reload afterwards', async () => {
    const { host, answers } = await showAnswer();
    const reads = host.data.count('turns');
    await unfold();
    await userEvent.click(await screen.findByTestId('private-ask-passage-1-1'));
    // toEqual compares the whole argument object, so this also checks that no tab or version
    // fields are sent for a plain recording passage.
    await waitFor(() =>
      expect(answers.recordingOpens).toEqual([
        { id: 5, initialMs: 42_000, playInitialAudio: false },
      ]),
    );
    await waitFor(() => expect(host.data.count('turns')).toBeGreaterThan(reads));
  });

  // Two routes lead to the same dialog: the first passage has a recording source that the host
  // reports as gone, the second has no source at all, so recordingAlive plays no part in it.
  it.each([
    ['a deleted recording', 'private-ask-passage-1-1', 'We pay thirty percent on delivery.'],
    ['a business record', 'private-ask-passage-1-2', 'The client prefers quarterly billing.'],
  ])('%s shows the stored text', async (_case, key, text) => {
    const { answers } = await showAnswer();
    answers.recordingAlive = false;
    await unfold();
    await userEvent.click(await screen.findByTestId(key));
    expect(await screen.findByTestId('private-ask-snapshot-text')).toHaveTextContent(text);
    await userEvent.click(screen.getByTestId('private-ask-snapshot-close'));
    await waitFor(() => expect(screen.queryByTestId('private-ask-snapshot-text')).toBeNull());
    expect(answers.recordingOpens).toEqual([]);
  });

  it('Add as task: the guidance and the line; saving the form creates the task and confirms', async () => {
    const { answers } = await showAnswer();
    await userEvent.click(screen.getByTestId('private-ask-task-1'));
    expect(await screen.findByTestId('private-ask-task-guidance')).toHaveTextContent(
      'Select an original passage, then review the task.',
    );
    await userEvent.click(screen.getByTestId('private-ask-task-candidate-0'));
    await waitFor(() => expect(answers.created).toHaveLength(1));
    // The third element is the answer line as it was picked. The draft's evidenceText must equal
    // it, which ties the form and the stored task to the same line.
    const line = answers.created[0]![2];
    expect(answers.drafts[0]).toMatchObject({
      sourceType: 'ask_answer',
      askTurnId: 1,
      evidenceText: line,
    });
    // The title here is the edited one from openDraft, which proves that the form's result is
    // stored and not the draft it started from.
    expect(answers.created[0]!.slice(0, 2)).toEqual([1, 'Pay 30% on delivery']);
    expect(await toastText()).toHaveTextContent('Task confirmed');
  });

  // With id 8 the flow ends in openTask and no draft is made. With null a draft opens, but
  // openDraft returns false without calling save, so neither createTask nor the confirm toast may
  // follow.
  it.each([
    ['the same line again opens the existing task', 8, true],
    ['a form closed without saving', null, false],
  ])('%s, with no confirm toast', async (_case, existing, save) => {
    const { answers } = await showAnswer();
    answers.existingTask = existing;
    answers.saveDraft = save;
    await userEvent.click(screen.getByTestId('private-ask-task-1'));
    await userEvent.click(await screen.findByTestId('private-ask-task-candidate-0'));
    // The sum lets one wait serve both cases, as each fills a different array; the absence checks
    // below mean something only once one of the forms has been reached.
    await waitFor(() =>
      expect(answers.tasksOpened.length + answers.drafts.length).toBeGreaterThan(0),
    );
    expect(answers.tasksOpened).toEqual(existing === null ? [] : [existing]);
    expect(answers.created).toEqual([]);
    expect(screen.queryByTestId('kel-feedback-message')).toBeNull();
  });
});
