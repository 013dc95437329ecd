/*
 * Adapts a running app's runtime to the props of PrivateHome. Operations and gate pages are
 * memoized from the runtime, the version arrives later through state, and tab and translation
 * changes are written back to the runtime's route state.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { readPrivateAppVersion } from '../../features/support';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { ConnectivityService } from '../connectivity/connectivity_service';
import type { PrivateRuntime } from '../root/run_private_app';
import { homeGatePagesOf, homeOpsOf } from './home_bridge';
import { PrivateHome } from './private_home';
import { ReminderTaps } from '../../platform/reminders/reminder_taps';
import { reminderTapsSource } from '../reminders/reminder_taps_source';

/** The home page of a running app, as the entry point's first page. */
export function privateHomeOf(runtime: PrivateRuntime): ReactNode {
  return <RuntimeHome runtime={runtime} />;
}

function RuntimeHome({ runtime }: { readonly runtime: PrivateRuntime }) {
  const view = useKelViewContext('PrivateHome');
  const lifecycle = runtime.app.platform.lifecycle;
  // Memoized so that the home gets the same operations object from one render to the next, until
  // the runtime, view or lifecycle changes.
  const ops = useMemo(
    () => homeOpsOf(runtime.ops, { controller: runtime.controller, view: () => view, lifecycle }),
    [runtime, view, lifecycle],
  );
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // The first render has a null version, and a failed read leaves it null, so the home must cope
    // without one.
    readPrivateAppVersion().then(setVersion, () => setVersion(null));
  }, []);
  const gatePages = useMemo(
    () => homeGatePagesOf(runtime.controller, runtime.ops, () => view, lifecycle),
    [runtime, view, lifecycle],
  );
  // If reaching the service throws, the home gets null and runs without network events instead of
  // failing to render.
  const connectivity = useMemo(() => {
    try {
      return ConnectivityService.instance.onConnectionChange;
    } catch {
      return null;
    }
  }, []);
  // Built once with an empty dependency list, so the home sees one unchanging source across
  // renders.
  const reminderTaps = useMemo(() => reminderTapsSource(ReminderTaps), []);
  return (
    <PrivateHome
      controller={runtime.controller}
      ops={ops}
      gatePages={gatePages}
      agreementStore={runtime.preferences}
      lifecycle={runtime.app.platform.lifecycle}
      connectivity={connectivity}
      reminderTaps={reminderTaps}
      version={version}
      onTabChanged={(tab) => (runtime.app.routeState.tabIndex.value = tab)}
      onTranslationHostActive={(active) =>
        (runtime.app.routeState.translationHostActive.value = active)
      }
      recordingRoutes={runtime.app.recordingRoutes}
    />
  );
}
