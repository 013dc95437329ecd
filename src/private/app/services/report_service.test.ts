/*
 * Checks that the controller's report service holds one timer and one lifecycle listener, that
 * pausing gives up the timer, and that disposal gives up the listener.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../../../device/fakes/fake_lifecycle';
import { ReportService } from '../../features/reports/report_service/report_service';
import { controllerKit } from '../controller/controller_test_kit.fixture';
import { standInServiceFactories } from './service_factories';

describe('the controller’s report service', () => {
  it('is the pipeline on the controller’s clock and lifecycle, released with the controller', () => {
    const lifecycle = new FakeLifecycle('resumed');
    const { controller, clock } = controllerKit({
      lifecycle,
      services: { reports: standInServiceFactories.reports },
    });
    // Baseline taken before the service is read, so the later counts show only what the service
    // adds.
    const timers = clock.pendingTimers;
    const service = controller.reports;
    expect(service).toBeInstanceOf(ReportService);
    expect(clock.pendingTimers).toBe(timers + 1);
    expect(lifecycle.listenerCount).toBe(1);
    lifecycle.set('paused');
    expect(clock.pendingTimers).toBe(timers);
    lifecycle.set('resumed');
    controller.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    // At most, not equal, because disposing the controller may also drop timers that were in the
    // baseline.
    expect(clock.pendingTimers).toBeLessThanOrEqual(timers);
  });
});
