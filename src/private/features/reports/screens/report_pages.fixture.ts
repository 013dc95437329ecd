/** Shared set-up of the report pages' browser tests. */

import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { SessionExpiredHost } from '../../../ui/pages/session_expired_page';
import { installDeviceTimeZone } from '../../../core/local_zone';

/** A session that never ends during a test. */
export const signedInHost: SessionExpiredHost = {
  addListener: () => {},
  removeListener: () => {},
  inAccountTransition: false,
  logout: async () => {},
};

/** The suite's device dates are in `zone`; each test's page is unmounted after it. */
export function useReportPagesIn(zone: string): void {
  let restoreZone: () => void = () => {};
  beforeAll(() => (restoreZone = installDeviceTimeZone({ timeZone: () => zone })));
  afterAll(() => restoreZone());
  afterEach(() => cleanup());
}
