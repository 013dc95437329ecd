/** The Today page in Chromium over a test controller, and a sign-in that tells it. */

import { act } from '@testing-library/react';
import { systemClock, type Clock } from '../../../device/ports/clock';
import { controllerKit } from '../../app/controller/controller_test_kit.fixture';
import type { PrivateController } from '../../app/controller/private_controller';
import { pushGettingStarted } from '../../app/home/push_getting_started';
import { showGatePage } from '../../ui/pages/gate_page_harness.fixture';
import type { PrivatePreferences } from '../../core/prefs/private_preferences';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { linearTextScaler } from '../../ui/theme/text_scaler';
import { TodayPage } from './today_page';
import { todayPageDepsOf } from './today_page_deps';

export const TEST_ZONE = 'Asia/Shanghai';

/** Shows the home Today page; `controllers` collects the controller for the test to dispose. */
export function openTodayPage(
  controllers: PrivateController[],
  options: {
    locale?: string;
    width?: number;
    textScale?: number;
    tasksOnly?: boolean;
    /** Attach them to the account's database after signing in. */
    preferences?: PrivatePreferences;
    /** The wall clock the page reads; timers stay real. */
    clock?: Clock;
  } = {},
) {
  const { controller } = controllerKit({
    clock: options.clock ?? systemClock,
    timeZone: () => TEST_ZONE,
    ...(options.preferences ? { preferences: options.preferences } : {}),
  });
  controllers.push(controller);
  const { navigator } = showGatePage(
    () => (
      <TodayPage
        deps={todayPageDepsOf(controller)}
        refreshToken={0}
        active
        tasksOnly={options.tasksOnly ?? false}
        overdueOnly={false}
        routeObserver={null}
        openGettingStarted={(view) => void pushGettingStarted(view, controller)}
      />
    ),
    options.locale ?? 'en',
    {
      ...(options.width !== undefined ? { width: options.width } : {}),
      ui: { textScaler: linearTextScaler(options.textScale ?? 1) },
    },
  );
  return { controller, navigator };
}

/** Puts `owner`'s store over `executor` in place as scope generation `n`. */
export function signInTo(
  controller: PrivateController,
  owner: string,
  executor: PrivateExecutor,
  n: number,
) {
  const store = { uid: owner, executor, storeInstanceUid: `store-${owner}` };
  act(() => {
    controller.sessionScopes.replace(store as unknown as AccountStore, n, owner);
    controller.notifyListeners();
  });
}
