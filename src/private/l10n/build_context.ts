import type { AppLocalizations } from '../../l10n/app_localizations';
import type { PrivateLocalizations } from './private_localizations';

/**
 * What the UI hands to the free functions that produce text: the tables installed above the
 * page and the type name of the page's view (for log lines). The view layer supplies it; tests
 * build it by hand.
 */
export interface PrivateBuildContext {
  /** The main table, or null when the context lies outside the application root. */
  readonly localizations: PrivateLocalizations | null;
  /** The small table, or null when the context lies outside the application root. */
  readonly appLocalizations: AppLocalizations | null;
  /** Type name of the page's view, such as "SettingsPageView". */
  readonly viewTypeName: string;
}
