/** The report detail page over a keyed database, with stand-in forms that save through the page. */

import { act } from '@testing-library/react';
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import type { EventDraft } from '../../../core/store/repositories/calendar_events';
import type { TaskDraft } from '../../tasks/task_inputs';
import { PeriodReportDetailPage, type ReportDetailController } from './report_detail_page';
import type { ReportDetailPages } from './report_detail_page';

/**
 * Given to the page as its zone and used by FakeForm to print times, so both show the same local
 * clock.
 */
export const ZONE = 'America/New_York';
// 23:30 on Saturday 2026-03-07 in New York, the night the clocks go forward.
export const LATE = Date.parse('2026-03-08T04:30:00Z');
/**
 * An inert host: it registers no listeners, is never in an account transition and does nothing on
 * logout.
 */
const expiredHost = {
  addListener: () => {},
  removeListener: () => {},
  inAccountTransition: false,
  logout: async () => {},
};

/**
 * The fixed time is 10:00 on 2026-03-03 in New York, four days before the local date of LATE.
 */
export const item = (ref: string, kind: string, id: number, title: string) => ({
  ref,
  kind,
  id,
  title,
  at: Date.parse('2026-03-03T15:00:00Z'),
});

/**
 * The page's controller reduced to a session with one account store. Its report methods do no
 * work, so what the page shows comes from the rows a test put into the database.
 */
export class Controller extends PrivateNotifier implements ReportDetailController {
  readonly sessionScopes = new SessionScopes<AccountStore>();
  readonly preferences = null;
  /**
   * Object.assign adds the methods to the notifier itself, so listeners and report calls share one
   * object, as the page expects of the service.
   */
  readonly reports = Object.assign(new PrivateNotifier(), {
    ensure: async () => {},
    supplement: async () => 0,
    retryAssessment: async () => {},
  });
  constructor(readonly db: PrivateExecutor) {
    super();
    // Only these three members exist; the cast hides that, so page code that starts to read
    // another member of the store gets undefined here.
    const store = { uid: 'u1', executor: db, isReadOnly: false } as unknown as AccountStore;
    // Done in the constructor, so a page opened later finds a current scope with a store.
    this.sessionScopes.replace(store, 1, 'owner-1');
  }
  deviceLocales() {
    return ['en-US'];
  }
}

/** A stand-in form: shows its draft, saves through the page's callback, or goes Back. */
function FakeForm<D extends TaskDraft | EventDraft>({
  draft,
  save,
  close,
  staleCloses,
}: {
  readonly draft: D;
  readonly save: (draft: D) => Promise<void>;
  readonly close: (result?: boolean) => void;
  /**
   * When true, a save that fails with suggestion_changed closes the form as if it had succeeded;
   * otherwise the code is shown and the form stays open.
   */
  readonly staleCloses: boolean;
}) {
  const [error, setError] = useState<string | null>(null);
  // Only an event draft has startsAt, so a task draft prints an empty range. Times are local: an
  // event of three hours from LATE prints 2026-03-07T23:30:00 and 2026-03-08T03:30:00, since the
  // clocks skip an hour in between.
  const range =
    'startsAt' in draft
      ? [draft.startsAt, draft.endsAt]
          .map((at) => Temporal.Instant.fromEpochMilliseconds(at).toZonedDateTimeISO(ZONE))
          .map((at) => at.toPlainDateTime().toString())
          .join(' ')
      : '';
  return (
    <div data-testid="fake-form">
      <p data-testid="fake-form-draft">{`${draft.title} ${range}`}</p>
      {error !== null ? <p data-testid="fake-form-error">{error}</p> : null}
      <button
        data-testid="fake-form-save"
        onClick={async () => {
          // The form closes only after the save has resolved. A rejected save leaves it open with
          // the error code, so a test can read the code and press Save again.
          try {
            await save(draft);
            close(true);
          } catch (failure) {
            const code = failure instanceof PrivateApiException ? failure.errorCode : 'other';
            if (staleCloses && code === 'suggestion_changed') close(true);
            else setError(code);
          }
        }}
      >
        Save
      </button>
      <button data-testid="fake-form-back" onClick={() => close()}>
        Back
      </button>
    </div>
  );
}

/**
 * Opens the page in a fresh app and returns the app, the log of what the page asked for, and push,
 * which puts another copy of the page on top.
 */
export function open(
  controller: Controller,
  reportId: number,
  locale = 'en',
  clock: () => number = () => LATE,
) {
  const opened: string[] = [];
  const app = showPageInApp({ locale });
  // Save pops with true and Back with undefined; the === true checks below turn these into true
  // and false for the page.
  const close = (result?: boolean) => void app.navigator.pop(result);
  const pages: ReportDetailPages = {
    items: () => ({
      meeting: async (id) => void opened.push(`meeting ${id}`),
      decision: async (id) => void opened.push(`decision ${id}`),
      recording: async (id) => void opened.push(`recording ${id}`),
      task: async (task) => {
        opened.push(`task ${task.id} ${task.title}`);
        return false;
      },
      event: async () => null,
      // Looks the task up in the database, so a task missing there comes back as null. The row
      // carries only id and title; the cast hides the missing fields.
      findTask: async (id) => {
        const [row] = await controller.db.rawQuery('SELECT id, title FROM tasks WHERE id = ?', [
          id,
        ]);
        return row === undefined ? null : ({ id: row['id'], title: row['title'] } as never);
      },
      findEvent: async () => null,
    }),
    suggestions: () => ({
      addTask: async (draft, save) =>
        (await app.navigator.push(
          kelPageRoute(() => (
            <FakeForm draft={draft} save={save} close={close} staleCloses={false} />
          )),
        )) === true,
      // Differs from addTask in staleCloses: the event form closes on a changed suggestion, while
      // the task form stays and shows the code.
      addEvent: async (draft, save) =>
        (await app.navigator.push(
          kelPageRoute(() => <FakeForm draft={draft} save={save} close={close} staleCloses />),
        )) === true,
      tasksChanged: () => void opened.push('tasks changed'),
      syncReminders: async () => true,
    }),
    replaceWith: () => {},
  };
  // act flushes the rendering the push causes before it returns. The push's own promise is
  // dropped, since it settles only when the page is popped and waiting for it would hang the test.
  const push = () =>
    act(
      () =>
        void app.navigator.push(
          kelPageRoute(() => (
            <PeriodReportDetailPage
              controller={controller}
              reportId={reportId}
              expiredHost={expiredHost}
              pages={pages}
              clock={clock}
              zone={() => ZONE}
            />
          )),
        ),
    );
  push();
  return { app, opened, push };
}
