/*
 * Checks which route each opening call pushes and which arguments its page receives. A real
 * controller is joined to a page registry whose builders only record their arguments, so no page
 * is rendered. Pushing a route does not build its page: a test has to build the top route, through
 * the harness or by hand, before the recorded arguments can be read. Refusals are seen in the
 * other direction, as a navigator that still holds one route and, where there is a message, as an
 * overlay entry.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { privateFailureText } from '../../ui/failures/failure_labels';
import { OverlayStore } from '../../ui/overlay/overlay_store';
import { testUiContext } from '../../ui/theme/test_ui_context.fixture';
import { tablesOf } from '../../ui/toasts/kel_view_context';
import { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute } from '../../navigation/route';
import { runningRecording } from '../../features/recording/capture/capture_states.fixture';
import type { PrivateCardService } from '../../features/device/card/private_card_service';
import { buildPrivatePageNavigation, privateNamedRoutes } from './build_private_page_navigation';
import { PrivateUnavailablePage, UnregisteredPage } from '../../ui/pages/unavailable_page';
import { TaskRow } from '../../contracts/tasks/task_row';
import { controllerKit } from './controller_test_kit.fixture';
import type { PrivatePageContext } from '../../contracts/page_context';
import { PrivatePageRegistry } from '../../navigation/page_registry';
import type { PrivatePageName } from '../../navigation/page_args';
import type { PrivateController } from './private_controller';

/**
 * A page missing here has no builder in the harness and opens as a notice. The report task case
 * further down depends on such a gap.
 */
const PAGES: PrivatePageName[] = [
  'RecordingDetailPage',
  'MeetingDetailPage',
  'RecordLivePage',
  'DecisionArchive',
  'AskPage',
  'MeetingWorkspace',
  'PrivateTasksPage',
  'LibraryFilePage',
];

/**
 * Each harness adds its controller here, so that it is disposed even when the test fails halfway.
 */
let controllers: PrivateController[] = [];
afterEach(() => {
  for (const controller of controllers) controller.dispose();
  controllers = [];
});

/** A shown page over a navigator whose pages record what they were opened with. */
function harness() {
  const { controller } = controllerKit();
  controllers.push(controller);
  // openRecordLive notes the session at its start and asks again before its push whether it is
  // still current, so the owner must stay the same during a test.
  controller.setSession({ owner: 'u1' });
  const opened: { page: PrivatePageName; args: object }[] = [];
  const pages = new PrivatePageRegistry();
  for (const page of PAGES) {
    // The recording is a side effect of building, so the list stays empty until a route is built.
    pages.register(page, (_controller, args) => {
      opened.push({ page, args });
      return null;
    });
  }
  const navigator = new PageNavigator({ initialRoute: pageRoute(() => null, { name: '/' }) });
  const context: PrivatePageContext & { mounted: boolean } = {
    mounted: true,
    navigator,
    overlay: new OverlayStore(),
    ui: testUiContext(),
    viewTypeName: 'TestPage',
    ...tablesOf('zh'),
  };
  const nav = buildPrivatePageNavigation(controller, pages);
  /** The args of the top page, built the way the navigator's view builds it. */
  const top = () => {
    const route = navigator.currentRoute;
    route.build(route);
    // Every call builds the route again and adds a record, so the last record is the one that
    // belongs to this build.
    return { name: route.name, ...opened[opened.length - 1]! };
  };
  return { controller, context, nav, navigator, top, pages, opened };
}

function toastMessage(context: PrivatePageContext): string | undefined {
  // Reads the message from the element tree without rendering: the entry builds a wrapper whose
  // single child carries the message. The result is undefined when no toast is shown, and a change
  // in that nesting breaks this helper.
  const entry = context.overlay!.entries[0];
  const scope = entry?.build() as ReactElement<{ children: ReactElement<{ message: string }> }>;
  return scope?.props.children.props.message;
}

describe('page navigation', () => {
  it('opens the running recording whatever the arguments say', () => {
    const { controller, context, nav, top } = harness();
    runningRecording(controller.capture, { source: 'card' });
    // The call is not awaited, because its promise waits for the page to close. The method runs up
    // to its push without a pause, so the route is already there on the next line. Both the start
    // request and meeting 7 are dropped in favour of the running recording.
    void nav.openRecordLive(context, { autoStart: true, meetingId: 7 });
    expect(top()).toEqual({
      name: '/private/record',
      page: 'RecordLivePage',
      args: { autoStart: false },
    });
  });

  it('shows the blocking failure and opens nothing during an account transition', () => {
    const { controller, context, nav, navigator } = harness();
    controller.setAccountTransition(true);
    void nav.openRecordLive(context, { autoStart: true });
    // The one route left is the initial one.
    expect(navigator.routes).toHaveLength(1);
    const text = privateFailureText(context, 'account_action_pending');
    // Without this check a missing label and a missing toast would both be undefined and compare
    // as equal.
    expect(text).toBeTruthy();
    expect(toastMessage(context)).toBe(text);
  });

  it('opens nothing for a page that is no longer shown', () => {
    const { context, nav, navigator } = harness();
    // Both methods look at this flag before anything else, so neither a route nor a toast results.
    context.mounted = false;
    void nav.openRecordLive(context);
    void nav.openMeeting(context, { meetingId: 3 });
    expect(navigator.routes).toHaveLength(1);
  });

  it('reconnects a bound card before an automatic start', () => {
    const { controller, context, nav, top } = harness();
    const card = controller.card as PrivateCardService;
    // A remembered card, as the service shows it after reading its cache.
    Object.defineProperty(card, 'cachedCard', { value: { serialNumber: 'card-1', model: 'K1' } });
    let reconnects = 0;
    card.syncBoundAndReconnect = async () => void (reconnects += 1);
    void nav.openRecordLive(context, { autoStart: true, meetingId: 9 });
    // The reconnect is started but not awaited, so the count and the pushed page can both be read
    // as soon as the call returns.
    expect(reconnects).toBe(1);
    expect(top().args).toEqual({ autoStart: true, meetingId: 9 });
  });

  it('opens an empty Ask page under its route name', () => {
    const { context, nav, top } = harness();
    void nav.openAsk(context);
    // A partial match is enough here, since the page also receives the other empty defaults of an
    // Ask page.
    expect(top()).toMatchObject({
      name: 'AskPage',
      page: 'AskPage',
      args: { recordingIds: [], initialQuestion: '', executiveCouncil: false },
    });
  });

  it('opens an Ask conversation with an empty scope and question', () => {
    const { context, nav, top } = harness();
    // The two ids are laid over the same empty defaults that a plain Ask page gets, which is where
    // the empty file list and question come from.
    void nav.openAskConversation(context, { conversationId: 5, turnId: 2 });
    expect(top()).toMatchObject({
      name: 'AskPage',
      args: { conversationId: 5, turnId: 2, fileIds: [], initialQuestion: '' },
    });
  });

  it('opens the tasks list without the overdue filter', () => {
    const { context, nav, top } = harness();
    void nav.openTasks(context);
    // No route name is passed for this page, so the name stays undefined.
    expect(top()).toEqual({ name: undefined, page: 'PrivateTasksPage', args: { overdue: false } });
  });

  it('opens the notice page for a page not part of this build', () => {
    const { controller, context, navigator } = harness();
    // With an empty registry every page falls back to the notice. The element type is compared
    // directly, so nothing needs rendering.
    const nav = buildPrivatePageNavigation(controller, new PrivatePageRegistry());
    void nav.openTasks(context);
    const route = navigator.currentRoute;
    const element = route.build(route) as ReactElement;
    expect(element.type).toBe(UnregisteredPage);
  });

  // A named route is pushed by name with whatever value the pusher holds; the live page must
  // not start a capture from it.
  it.each([
    ['no value', undefined],
    ['a request to start', { autoStart: true }],
    ['values of the wrong kinds', { autoStart: 'yes', meetingId: 'm1' }],
    ['a value that is no object', 'autoStart'],
  ])('opens the named live route without starting for %s', (_name, outside) => {
    const { controller, pages, opened } = harness();
    const navigator = new PageNavigator({
      initialRoute: pageRoute(() => null, { name: '/' }),
      namedRoutes: privateNamedRoutes(controller, pages),
    });
    // The outside value travels with the route's settings only. The factory passes its own fixed
    // arguments to the page.
    void navigator.pushNamed('/private/record', outside);
    const route = navigator.currentRoute;
    route.build(route);
    expect(route.name).toBe('/private/record');
    // The exact comparison also proves that no meetingId from the outside value slips through.
    expect(opened).toEqual([{ page: 'RecordLivePage', args: { autoStart: false } }]);
  });

  // The harness registers no report page, so a report task stands for a source this build lacks.
  it.each([
    [
      'a decision task opens its decision',
      { source_type: 'decision', decision_id: 2 },
      { page: 'DecisionArchive', args: { decisionId: 2 } },
    ],
    [
      'a task whose page is not registered opens the notice',
      { source_type: 'report', report_id: 4 },
      { notice: 'task-source-unavailable' },
    ],
  ])('%s', (_case, values, expected) => {
    const { context, nav, navigator, opened } = harness();
    const task = TaskRow.fromRow({
      id: 1,
      uid: 'u1',
      title: 'Send the offer',
      is_assignee_confirmed: 0,
      created_at: 1,
      updated_at: 1,
      ...values,
    });
    void nav.openTaskSource(context, task);
    // Both cases add a route to the initial one: the notice is a page of its own and not a toast.
    expect(navigator.routes).toHaveLength(2);
    const route = navigator.currentRoute;
    const element = route.build(route) as ReactElement<{ testId?: string }> | null;
    // A registered page builds to null here, so it is identified by its record, while the notice
    // is a real element and is identified by its test id.
    const shown =
      element?.type === PrivateUnavailablePage
        ? { notice: element.props.testId }
        : { page: opened[0]?.page, args: opened[0]?.args };
    expect(shown).toEqual(expected);
  });

  it('answers a page result when the page closes', async () => {
    const { context, nav, navigator } = harness();
    // The promise stays pending while the page is open and takes the value given to pop.
    const result = nav.openLibraryFile(context, { fileId: 1 });
    navigator.pop('closed');
    expect(await result).toBe('closed');
  });
});
