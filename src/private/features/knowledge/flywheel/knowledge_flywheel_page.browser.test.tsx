/*
 * Runs the flywheel page in a real browser, entered through its profile row as a user would, on
 * databases filled by the tests. A fake controller supplies the store and announces account
 * switches, while the summary is counted by the real queries unless a test wraps the load to delay
 * or fail it. The cases follow the review dot, pull to refresh, the return from a managing page,
 * keyboard use, account switches and failed loads. Screenshots and a layout check over phone
 * widths and text scales close the file.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { KelButton } from '../../../ui/widgets/kel_button';
import { countDecisionArchive } from '../../decisions';
import { insertRow } from '../knowledge_material.fixture';
import { countKnowledgeCoverage } from '../knowledge_coverage';
import type { FlywheelStore, KnowledgeFlywheelController } from './knowledge_flywheel_controller';
import { KnowledgeFlywheelPage, type KnowledgeFlywheelOpeners } from './knowledge_flywheel_page';
import { KnowledgeFlywheelProfileRow } from './knowledge_flywheel_profile_row';
import { loadKnowledgeFlywheelSummary } from './knowledge_flywheel_summary';

/**
 * Awaited at module level, so the fixture is ready before the first test asks for a database.
 */
const keyed = await useKeyedWebDatabases('flywheel-page-');
const controllers: FakeController[] = [];
// Unmounts first, so the page and the row can take their listeners off a controller that is still
// alive. Then splice(0) empties the list as it hands the controllers over, so none is disposed
// again after the next test.
afterEach(() => {
  cleanup();
  for (const controller of controllers.splice(0)) controller.dispose();
});

/**
 * Uses the real notifier, so subscriptions work as in the app, while the session fields can be set
 * by the test. Each instance adds itself to the list that afterEach disposes.
 */
class FakeController extends PrivateNotifier implements KnowledgeFlywheelController {
  owner: string | null = 'u1';
  ownerRevision = 1;
  recordingsRevision = 0;
  store: FlywheelStore | null;
  /**
   * The real coverage count runs against the test database, with the model name fixed.
   */
  readonly knowledge = {
    coverage: (executor: PrivateExecutor) =>
      countKnowledgeCoverage(executor, 'bge-small-zh-v1.5-int8'),
  };
  constructor(db: PrivateExecutor, isReadOnly = false) {
    super();
    this.store = { executor: db, isReadOnly };
    controllers.push(this);
  }
  /**
   * Owner, revision and store all change before the single notification, so a listener never sees
   * the new owner with the old store.
   */
  switchTo(db: PrivateExecutor) {
    this.owner = 'u2';
    this.ownerRevision += 1;
    this.store = { executor: db, isReadOnly: false };
    this.notifyListeners();
  }
}

/**
 * Does nothing on logout or listener calls, because the tests only check that the expired page
 * appears and never leave it.
 */
const expiredHost = {
  addListener: () => {},
  removeListener: () => {},
  inAccountTransition: false,
  logout: async () => {},
};

/** Three decisions of which one is withdrawn, so its basis is to review; one business role. */
async function seeded() {
  // Withdrawal is written directly into the row after the insert. It moves one decision to the
  // review count without taking it out of the total, so the archive reads 3 decisions, 1 to
  // review.
  const db = await keyed.fresh();
  for (const title of ['Ship in March', 'Price at 30', 'Hire two']) {
    await insertRow(db, 'decisions', { title, text: title, source_type: 'ask_answer' });
  }
  await db.rawUpdate("UPDATE decisions SET withdrawn_at=1 WHERE title='Hire two'", []);
  await insertRow(db, 'memories', { memory_type: 'business_role', is_enabled: 1 });
  return db;
}

/** A managing page with a back button, standing in for the decision archive. */
function managingPage(name: string, whileOpen: () => Promise<void> = async () => {}) {
  // The returned promise settles when the pushed page is popped, which is what the flywheel page
  // waits for before it reloads.
  return async (context: Parameters<KnowledgeFlywheelOpeners['decisions']>[0]) => {
    // Runs before the page is pushed, so whatever it changes in the database is already there when
    // the user comes back.
    await whileOpen();
    await context.navigator!.push(
      kelPageRoute(() => (
        <KelButton
          testId="managing-back"
          label={`${name} back`}
          size="regular"
          onPressed={() => void context.navigator!.pop()}
        />
      )),
    );
  };
}

function showFlywheel(
  controller: FakeController,
  options: {
    ui?: Partial<PrivateUiContext>;
    open?: Partial<KnowledgeFlywheelOpeners>;
    load?: typeof loadKnowledgeFlywheelSummary;
  } = {},
) {
  const open: KnowledgeFlywheelOpeners = {
    decisions: managingPage('decisions'),
    memories: managingPage('memories'),
    knowledgeBase: managingPage('kb'),
    ...options.open,
  };
  // The app starts on the profile row, and the flywheel page is pushed on top of it by the row's
  // own callback. Row and page share the controller, so an account switch reaches both.
  const app = showPageInApp(
    options.ui ?? {},
    <KnowledgeFlywheelProfileRow
      controller={controller}
      countDecisions={countDecisionArchive}
      active
      open={() =>
        app.navigator.push(
          kelPageRoute(() => (
            <KnowledgeFlywheelPage
              controller={controller}
              expiredHost={expiredHost}
              open={open}
              countDecisions={countDecisionArchive}
              {...(options.load ? { load: options.load } : {})}
            />
          )),
        )
      }
    />,
  );
  return app;
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Waits for a card and not just for the page, since cards appear once a summary has been loaded.
 * Tests that hold back or fail the first load click the row themselves, as this helper would wait
 * in vain.
 */
const openFlywheel = async () => {
  await userEvent.click(screen.getByTestId('private-my-knowledge-flywheel'));
  await screen.findByTestId('knowledge-flywheel-decisions');
};

describe('the knowledge flywheel, as a user', () => {
  it('reads the dot, opens the page, pulls to refresh, returns from the archive and meets the expired page', async () => {
    const db = await seeded();
    const controller = new FakeController(db);
    // A variable called through an arrow function below, so the test can swap in the real re-check
    // later, after the opener has already been handed to the page.
    let recheck: () => Promise<void> = async () => {};
    showFlywheel(controller, { open: { decisions: managingPage('decisions', () => recheck()) } });
    // The dot's count is read from the database asynchronously, so it may appear some time after
    // the row.
    await waitFor(() =>
      expect(
        screen.getByTestId('private-my-knowledge-flywheel-review-dot').getAttribute('aria-label'),
      ).toBe('1 条待核查'),
    );

    await openFlywheel();
    expect(screen.getByRole('heading', { name: '知识飞轮' })).toBeVisible();
    expect(text('knowledge-flywheel-decisions-number')).toBe('3');
    expect(text('knowledge-flywheel-decisions-badge')).toBe('1 条待核查');
    expect(text('knowledge-flywheel-memories-badge')).toBe('已启用 1 条');
    expect(text('knowledge-flywheel-kb-badge')).toBe('暂无资料');
    expect(screen.getByTestId('knowledge-flywheel-closing')).toBeVisible();

    // Written straight to the database without notifying the controller, so the pull below is what
    // brings the number from 3 to 4.
    await insertRow(db, 'decisions', {
      title: 'Open Berlin',
      text: 'x',
      source_type: 'ask_answer',
    });
    const list = screen.getByTestId('knowledge-flywheel-list');
    // A drag down of 110 pixels, from 10 to 120, followed by a release, is what triggers the
    // refresh.
    fireEvent.pointerDown(list, { pointerId: 1, clientY: 10 });
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 120 });
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 120 });
    await waitFor(() => expect(text('knowledge-flywheel-decisions-number')).toBe('4'));

    // The user re-checks the withdrawn decision in the archive and comes back.
    recheck = () =>
      db.rawUpdate('DELETE FROM decisions WHERE withdrawn_at IS NOT NULL', []).then(() => {});
    // Opening the archive runs the re-check, which deletes the withdrawn decision. On return the
    // reload finds 4 - 1 = 3 decisions and none to review, so the badge turns good without a pull.
    await userEvent.click(screen.getByTestId('knowledge-flywheel-decisions'));
    await userEvent.click(await screen.findByTestId('managing-back'));
    await waitFor(() => expect(text('knowledge-flywheel-decisions-badge')).toBe('依据均有效'));
    expect(text('knowledge-flywheel-decisions-number')).toBe('3');

    const other = await keyed.fresh();
    // The page was opened for the first owner, so it must give way to the expired page and not
    // show the second account's counts.
    act(() => controller.switchTo(other));
    expect(await screen.findByTestId('private-session-expired')).toBeVisible();
    expect(screen.getByRole('heading', { name: '知识飞轮' })).toBeVisible();
  });

  it('is reached by keyboard with visible focus: Tab to a card and Enter opens its page', async () => {
    const controller = new FakeController(await seeded());
    showFlywheel(controller, { ui: { locale: 'en' } });
    await openFlywheel();
    const card = screen.getByTestId('knowledge-flywheel-memories');
    // Starts on the first card so that one real Tab press has to land on the second one, which
    // proves their order in the tab sequence.
    screen.getByTestId('knowledge-flywheel-decisions').focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(card);
    // A style check in the real browser: the focus must be drawn and not merely set.
    expect(getComputedStyle(card).outlineStyle).toBe('solid');
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByText('memories back')).toBeVisible();
  });

  it('drops the late result of a load that an account switch overtook', async () => {
    const db = await seeded();
    const controller = new FakeController(db);
    const other = await keyed.fresh();
    let release: () => void = () => {};
    // Reads the true summary first and holds back just the result, so what arrives late is real
    // data of the account that has been left.
    const slow: typeof loadKnowledgeFlywheelSummary = async (c, store, count) => {
      const summary = await loadKnowledgeFlywheelSummary(c, store, count);
      await new Promise<void>((resolve) => (release = resolve));
      return summary;
    };
    showFlywheel(controller, { load: slow });
    await userEvent.click(screen.getByTestId('private-my-knowledge-flywheel'));
    await waitFor(() => expect(screen.getByTestId('kel-spinner')).toBeVisible());
    // The order matters: the switch comes first, then the old result is released. The page must
    // show the expired view and no card filled from the late summary.
    act(() => controller.switchTo(other));
    act(() => release());
    expect(await screen.findByTestId('private-session-expired')).toBeVisible();
    expect(screen.queryByTestId('knowledge-flywheel-decisions')).toBeNull();
  });

  it('shows a failed load once as a toast, keeps the introduction, and loads again on a pull', async () => {
    const controller = new FakeController(await seeded());
    // Read again on each load, so the same function fails first and succeeds once the flag is
    // cleared.
    let fail = true;
    const flaky: typeof loadKnowledgeFlywheelSummary = (c, store, count) =>
      fail ? Promise.reject(new Error('disk')) : loadKnowledgeFlywheelSummary(c, store, count);
    showFlywheel(controller, { ui: { locale: 'en' }, load: flaky });
    await userEvent.click(screen.getByTestId('private-my-knowledge-flywheel'));
    await waitFor(() => expect(shownToast()).not.toBeNull());
    // With no summary to show, the failure has to end the spinner, or the page would seem to load
    // forever.
    expect(screen.queryByTestId('kel-spinner')).toBeNull();
    // The introduction does not depend on the summary, so it stays and leaves the user a list to
    // pull.
    expect(screen.getByText(/Your saved decisions/)).toBeVisible();
    fail = false;
    const list = screen.getByTestId('knowledge-flywheel-list');
    fireEvent.pointerDown(list, { pointerId: 1, clientY: 10 });
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 120 });
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 120 });
    await waitFor(() => expect(text('knowledge-flywheel-decisions-badge')).toBe('1 to review'));
  });

  it('shows no dot on a read-only store', async () => {
    const controller = new FakeController(await seeded(), true);
    showFlywheel(controller);
    await openFlywheel();
    // The page still counts 1 to review, so the dot is missing because the store is read-only and
    // not because there is nothing to report.
    expect(text('knowledge-flywheel-decisions-badge')).toBe('1 条待核查');
    expect(screen.queryByTestId('private-my-knowledge-flywheel-review-dot')).toBeNull();
  });

  it.each([
    ['light', 'zh'],
    ['dark', 'zh'],
    ['light', 'en'],
    ['dark', 'en'],
  ] as const)('is saved as a screenshot, %s %s', async (brightness, locale) => {
    const controller = new FakeController(await seeded());
    showFlywheel(controller, { ui: { brightness, locale } });
    await openFlywheel();
    // Brightness and locale are both in the name, so the four runs do not overwrite one another's
    // picture.
    await page.screenshot({ path: `__screenshots__/flywheel_${brightness}_${locale}.png` });
  });
});

describe('the knowledge flywheel on a phone', () => {
  // Pairs the starting width of 320 with each font scale and both languages. Wider screens are not
  // listed here, because the test body steps through the widths itself.
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows its cards whole',
    async (width, scale, locale) => {
      // The screen is sized before the app is shown, so the first layout already happens at phone
      // width.
      await phoneScreen(width, 844);
      const controller = new FakeController(await seeded());
      showFlywheel(controller, {
        ui: { locale, screenWidth: width, textScaler: drawnTextScaler(scale) },
      });
      await openFlywheel();
      const root =
        screen.getByTestId('knowledge-flywheel-decisions').closest('main') ?? document.body;
      // The faults are measured anew at each width, and an empty list means no width produced one.
      expect(await atEveryWidth(() => layoutFaults(root))).toEqual([]);
    },
  );
});
