import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import type { PrivateBuildContext } from '../../l10n/build_context';
import { lookupPrivateLocalizations } from '../../l10n/private_localizations';

/** A build context with the tables of one language, as the view layer would hand it. Tests only. */
export function testContext(
  language: 'zh' | 'en',
  viewTypeName = 'TestPageView',
): PrivateBuildContext {
  return {
    localizations: lookupPrivateLocalizations({ languageCode: language }),
    appLocalizations: lookupAppLocalizations({ languageCode: language }),
    viewTypeName,
  };
}
