/*
 * Offers an update in a modal and lets the user start it, put it off or open the install settings.
 * The component holds no progress state itself: one UpdateActions object carries it, and the
 * buttons, the back guard and the resume listener all read that object. Its snapshot drives the
 * rendering, so a change there is what enables or disables a button. Pushing the modal hands in a
 * close function, and the returned promise waits for the modal's end.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppLifecycle } from '../../../../device/ports/lifecycle';
import { useWillPopGuard } from '../../../navigation/navigator_view';
import { KelModalFrame, pushKelModal } from '../../../ui/dialogs/kel_modal_route';
import { KelAlertDialog } from '../../../ui/dialogs/kel_alert_dialog';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { isChineseContext } from '../../../l10n/private_localizations';
import type { PrivateAppUpdateManifest } from './app_update_manifest';
import type { PrivateAppUpdateService } from './app_update_service';
import { appUpdateTexts } from './app_update_texts';
import { ManifestLines } from './manifest_lines';
import { UpdateActions } from './update_actions';
import { updateViewOf } from './update_view';

interface DialogProps {
  readonly service: PrivateAppUpdateService;
  readonly manifest: PrivateAppUpdateManifest;
  readonly lifecycle: AppLifecycle | null;
  readonly close: () => void;
}

/** Shows the offer of an available update; completes once it has closed. */
export async function showAppUpdateDialog(
  context: KelViewContext,
  service: PrivateAppUpdateService,
  manifest: PrivateAppUpdateManifest,
  lifecycle: AppLifecycle | null,
): Promise<void> {
  await pushKelModal<void>(context, (close) => (
    <AppUpdateDialog service={service} manifest={manifest} lifecycle={lifecycle} close={close} />
  ));
}

function AppUpdateDialog({ service, manifest, lifecycle, close }: DialogProps) {
  const view = useKelViewContext('AppUpdateDialog');
  const texts = appUpdateTexts(isChineseContext(view));
  // The initializer runs on the first render only, so later renders keep the same object and a
  // running download does not lose its state.
  const [actions] = useState(() => new UpdateActions(() => service, updateViewOf(view)));
  // The returned snapshot is ignored: the call is here to render again when it changes, and the
  // JSX then reads the fields of actions directly.
  useSyncExternalStore(actions.subscribe, actions.getSnapshot);
  // Back closes the dialog only while nothing runs.
  useWillPopGuard(() => !actions.busy);
  // The cleanup runs on unmount and also when a dependency changes, so a new manifest or service
  // cancels the active download as well as removing the listener.
  useEffect(() => {
    // Back from the install settings: install what is already downloaded, if now allowed.
    const resumed = async () => {
      // The app resumes for many reasons; without a pending permission there is nothing to
      // continue, and a busy run must not be started twice.
      if (!actions.awaitingPermission || actions.busy) return;
      // A failed permission query counts as a refusal, so the dialog stays as it is and the user
      // can try again.
      const allowed = await service.canInstall().catch(() => false);
      // The dialog may have gone while the query was pending, so this is tested after the await
      // and before any state changes.
      if (!view.mounted || !allowed) return;
      actions.permissionGranted();
      await actions.update(manifest);
    };
    const remove = lifecycle?.addListener((state) => {
      if (state === 'resumed') void resumed();
    });
    return () => {
      remove?.();
      actions.cancelActiveDownload();
    };
  }, [actions, lifecycle, manifest, service, view]);
  return (
    <KelModalFrame onDismiss={() => undefined} label={texts.title}>
      <KelAlertDialog
        title={texts.title}
        content={
          <div data-testid="private-update-dialog" style={{ display: 'grid', gap: 16 }}>
            <ManifestLines
              texts={texts}
              manifest={manifest}
              progress={actions.downloading ? actions.progress : null}
            />
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end' }}>
              <KelButton
                testId="private-update-dialog-later"
                variant="secondary"
                size="regular"
                label={texts.notNow}
                onPressed={actions.busy ? undefined : close}
              />
              {actions.awaitingPermission ? (
                <KelButton
                  testId="private-update-dialog-settings"
                  variant="secondary"
                  size="regular"
                  label={texts.openSettings}
                  onPressed={actions.openingSettings ? undefined : () => actions.openSettings()}
                />
              ) : null}
              <KelButton
                testId="private-update-dialog-update"
                variant="primary"
                size="regular"
                label={texts.updateNow}
                loading={actions.busy}
                onPressed={actions.busy ? undefined : () => void actions.update(manifest)}
              />
            </div>
          </div>
        }
      />
    </KelModalFrame>
  );
}
