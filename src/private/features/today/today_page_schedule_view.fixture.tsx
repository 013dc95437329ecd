/** The Schedule tab in Chromium at a chosen wall time, over a real keyed database. */

import { drawnTextScaler } from '../../ui/measure/layout_fit.fixture';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { userEvent } from 'vitest/browser';
import { systemClock, type Clock } from '../../../device/ports/clock';
import { controllerKit } from '../../app/controller/controller_test_kit.fixture';
import type { PrivateController } from '../../app/controller/private_controller';
import { showGatePage } from '../../ui/pages/gate_page_harness.fixture';
import type { PrivateServiceFactories } from '../../app/services/service_factories';
import { installDeviceTimeZone } from '../../core/local_zone';
import type { PrivateExecutor } from '../../core/store/private_executor';
import type { PageNavigator } from '../../navigation/page_navigator';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import type { CalendarServiceDeps } from '../calendar/calendar_service_contract';
import { PrivateCalendarService } from '../calendar/calendar_service';
import type { CalendarRepository } from '../calendar/calendar_repository';
import type { ScheduleSuggestion } from '../calendar/schedule_suggestion';
import { TodayPage } from './today_page';
import { todayPageDepsOf } from './today_page_deps';
import type { EventFormPusher } from './today_page_schedule_ui';
import { signInTo, TEST_ZONE } from './today_page_view.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

export const PATIENT = { timeout: scaled(10_000) };

export const wallMs = (iso: string) =>
  Temporal.PlainDateTime.from(iso).toZonedDateTime(TEST_ZONE).epochMilliseconds;

/** The wall clock moved to `iso` (Shanghai) when the test starts; time runs on unless frozen. */
function clockFrom(iso: string, frozen: boolean): Clock {
  const offset = wallMs(iso) - Date.now();
  return { ...systemClock, now: () => (frozen ? wallMs(iso) : Date.now() + offset) };
}

/**
 * One test file's pages: fresh keyed databases, the device zone set to the page's, and every
 * controller disposed after each test.
 */
export function useSchedulePages(databases: { fresh(): Promise<PrivateExecutor> }) {
  const controllers: PrivateController[] = [];
  let restoreZone = () => {};
  beforeEach(() => {
    // The calendar reads local dates in the device's zone: the page's, here.
    restoreZone = installDeviceTimeZone({ timeZone: () => TEST_ZONE });
  });
  afterEach(() => {
    restoreZone();
    cleanup();
    for (const controller of controllers.splice(0)) controller.dispose();
  });
  return {
    fresh: () => databases.fresh(),
    controllers,
    open: (db: PrivateExecutor, iso: string, options?: ScheduleOptions) =>
      openSchedule(controllers, db, iso, options),
  };
}

/** Seeds meetings [title, from, to] into `db`. */
export async function seedMeetings(
  db: PrivateExecutor,
  meetings: readonly [string, string, string][],
) {
  for (const [title, from, to] of meetings) {
    await insertRow(db, 'meetings', { title, starts_at: wallMs(from), ends_at: wallMs(to) });
  }
}

export interface ScheduleOptions {
  readonly width?: number;
  readonly locale?: 'zh' | 'en';
  /** The text scale the page is drawn at. */
  readonly textScale?: number;
  readonly brightness?: 'light' | 'dark';
  readonly frozen?: boolean;
  readonly services?: Partial<PrivateServiceFactories>;
  readonly eventForm?: EventFormPusher;
  /** Given the page's navigator, to push other pages above it. */
  readonly onNavigator?: (navigator: PageNavigator) => void;
  /** Pages other features would open; each records its arguments and closes at once. */
  readonly opened?: unknown[];
}

/** The Today page at `iso` on the Schedule tab; `controllers` collects it for disposal. */
export async function openSchedule(
  controllers: PrivateController[],
  db: PrivateExecutor,
  iso: string,
  options: ScheduleOptions = {},
): Promise<PrivateController> {
  const { controller } = controllerKit({
    clock: clockFrom(iso, options.frozen ?? true),
    timeZone: () => TEST_ZONE,
    ...(options.services ? { services: options.services } : {}),
  });
  controllers.push(controller);
  const opened = options.opened;
  if (opened !== undefined) {
    const record =
      (name: string) =>
      async (_context: unknown, args?: unknown): Promise<undefined> => {
        opened.push([name, args]);
        return undefined;
      };
    controller.installPageNav({
      openRecordingDetail: record('recording'),
      openMeeting: record('meeting'),
      openRecordLive: record('live'),
      openDecision: record('decision'),
      openAsk: record('ask'),
      openMeetingWorkspace: record('workspace'),
      openTasks: record('tasks'),
      openLibraryFile: record('file'),
      openAskConversation: record('conversation'),
      openPeriodReport: record('report'),
      openTaskSource: record('task source'),
    });
  }
  const { navigator } = showGatePage(
    () => (
      <TodayPage
        deps={todayPageDepsOf(controller)}
        refreshToken={0}
        active
        tasksOnly={false}
        overdueOnly={false}
        routeObserver={null}
        openGettingStarted={null}
        {...(options.eventForm ? { eventForm: options.eventForm } : {})}
      />
    ),
    options.locale ?? 'en',
    {
      width: options.width ?? 390,
      ui: {
        screenWidth: options.width ?? 390,
        textScaler: drawnTextScaler(options.textScale ?? 1),
        brightness: options.brightness ?? 'light',
      },
    },
  );
  options.onNavigator?.(navigator);
  signInTo(controller, 'u1', db, 1);
  await userEvent.click(await screen.findByTestId('today-tab-1', {}, PATIENT));
  await screen.findByTestId('private-schedule-panel', {}, PATIENT);
  return controller;
}

/** A calendar whose pending suggestions the test sets, and whose confirms fail on demand. */
export function scriptedCalendar(pending: { list: ScheduleSuggestion[] }, failing: Set<string>) {
  const confirmed: string[] = [];
  class Scripted extends PrivateCalendarService {
    override get repository(): CalendarRepository {
      const repository = super.repository;
      return Object.assign(Object.create(repository) as CalendarRepository, {
        pendingSuggestions: async () => pending.list,
      });
    }
    override async confirmSuggestion(s: ScheduleSuggestion): Promise<number> {
      if (failing.has(s.itemRef)) throw new Error('write refused');
      confirmed.push(s.itemRef);
      pending.list = pending.list.filter((p) => p.itemRef !== s.itemRef);
      return this.create({
        title: s.title,
        startsAt: s.startsAt,
        endsAt: s.endsAt,
        sourceType: 'manual',
        isAllDay: false,
        notes: '',
      });
    }
  }
  return {
    confirmed,
    services: { calendar: (deps: CalendarServiceDeps) => new Scripted(deps) },
  };
}
