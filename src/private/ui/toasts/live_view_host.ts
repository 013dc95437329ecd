import type { PrivateBuildContext } from '../../l10n/build_context';
import type { KelViewContext } from './kel_view_context';

type LiveFields = PrivateBuildContext & { readonly mounted: boolean };

/**
 * A host of type `H` for a plain object that works for a view: the view's build context and shown
 * flag, read live, and `extra` for the rest (its getters stay getters).
 */
export function liveViewHost<H extends LiveFields>(
  view: KelViewContext,
  viewTypeName: string,
  extra: Omit<H, keyof LiveFields>,
): H {
  const host: LiveFields = {
    get mounted() {
      return view.mounted;
    },
    get localizations() {
      return view.localizations;
    },
    get appLocalizations() {
      return view.appLocalizations;
    },
    viewTypeName,
  };
  return Object.defineProperties(host, Object.getOwnPropertyDescriptors(extra)) as H;
}
