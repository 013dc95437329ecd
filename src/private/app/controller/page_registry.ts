import type { ReactNode } from 'react';
import { PrivateStateError } from '../../core/errors';
import type { PrivateController } from './private_controller';

/** The pages other features open through the page navigation, by the name they register. */
export type PrivatePageName =
  | 'RecordingDetailPage'
  | 'MeetingDetailPage'
  | 'RecordLivePage'
  | 'DecisionArchive'
  | 'AskPage'
  | 'MeetingWorkspace'
  | 'PrivateTasksPage'
  | 'LibraryFilePage'
  | 'TranscriptionHotwordsPage'
  | 'VoiceArrangementPage'
  | 'PeriodReportDetailPage';

/** Builds a page for the controller from the opener's values (with defaults filled in). */
export type PrivatePageFactory = (
  controller: PrivateController,
  args: Readonly<Record<string, unknown>>,
) => ReactNode;

/**
 * Which feature builds each page. A feature registers its page when it is loaded, so the
 * navigation depends on names, not on page classes.
 */
export class PrivatePageRegistry {
  private readonly _factories = new Map<PrivatePageName, PrivatePageFactory>();

  register(name: PrivatePageName, factory: PrivatePageFactory): void {
    this._factories.set(name, factory);
  }

  has(name: PrivatePageName): boolean {
    return this._factories.has(name);
  }

  /** An unregistered page is a programming error of the build, not a user's failure. */
  factory(name: PrivatePageName): PrivatePageFactory {
    const factory = this._factories.get(name);
    if (!factory) throw new PrivateStateError(`page_not_registered`);
    return factory;
  }
}

/** The app's registry; features register into it. */
export const privatePages = new PrivatePageRegistry();

/** Registers the page a feature provides under `name`. */
export function registerPrivatePage(name: PrivatePageName, factory: PrivatePageFactory): void {
  privatePages.register(name, factory);
}
