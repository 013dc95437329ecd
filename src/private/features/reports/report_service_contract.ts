import type { Clock } from '../../../device/ports/clock';
import type { AppLifecycle } from '../../../device/ports/lifecycle';
import type { PrivateApi } from '../../core/net/private_api';
import type { Report } from './report_record';
import type { PrivateObservable } from '../../contracts/listener_list';
import type { ScopeGetter } from '../../contracts/scope_types';

/** What the report pipeline reads of the account's preferences (`PrivatePreferences`). */
export interface ReportServicePreferences {
  /** The account's preferences are loaded (read state "ready"). */
  readonly settled: boolean;
  readonly cachedDisplayName: string | null;
  readonly outputLanguage: { readonly stored: string };
  readonly taskOwner: { readonly aliases: { readonly value: readonly string[] } };
}

export interface ReportServiceDeps {
  readonly api: PrivateApi;
  /** Session confirmed, no legal acceptance pending, start-up not failed. */
  readonly mayRunOnline: () => boolean;
  readonly scope: ScopeGetter;
  readonly clock: Clock;
  /** The app's lifecycle; absent, the app counts as always in the foreground. */
  readonly lifecycle: AppLifecycle | null;
  /** Absent where no preferences are kept (some tests): nothing to wait for, no own name. */
  readonly preferences: ReportServicePreferences | null;
  /** The device's IANA zone, in which report periods are local days. */
  readonly zone: () => string;
  /** Reports a program failure with the label of where it was handled; never throws. */
  readonly programFailure: (error: unknown, where: string) => void;
}

export interface ReportService extends PrivateObservable {
  /** Runs a scheduling pass loop, or joins the one running; fails with the loop's failure. */
  ensure(): Promise<void>;
  /** Adds a manual version of the report's period; answers its id. */
  supplement(report: Report): Promise<number>;
  /** Sets the report's assessment back to pending and starts a pass. */
  retryAssessment(report: Report): Promise<void>;
  /** Marks a report read (when it is still unread) and tells the listeners; answers rows changed. */
  markRead(id: number, nowMs: number): Promise<number>;
  reset(): void;
  dispose(): void;
}
