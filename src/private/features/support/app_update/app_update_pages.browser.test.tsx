/*
 * Drives the update dialog and the required-update page in a browser, in Chinese and English, with
 * the cloud, the installer and the app lifecycle under the test's control. Each test builds a
 * fresh `rig`, sets what its cloud publishes and serves, and only then shows the page, because the
 * page starts its check as soon as it mounts. `rig` is shared by the whole module: `DialogOpener`
 * reads its service and the clean-up closes its client. The second group repeats the two screens
 * over text scales and widths and looks only at layout.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeLifecycle } from '../../../../device/fakes/fake_lifecycle';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { installPrivateLinkLauncher } from '../../../ui/dialogs/link_gate';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { showPushedPage } from '../about/about_harness.fixture';
import { graveViolations } from '../support_axe.fixture';
import { packageBytes, release, TestBody, updateRig, type UpdateRig } from './app_update.fixture';
import { showAppUpdateDialog } from './app_update_dialog';
import type { PrivateAppUpdateManifest } from './app_update_manifest';
import { appUpdateTexts } from './app_update_texts';
import { PrivateForcedUpdatePage } from './forced_update_page';
import { resetClearedUpgradeMinimum, type UpgradeHost } from './forced_update_state';

let rig: UpdateRig;
// The minimum last cleared is remembered outside any page or host. Without the reset, the 110
// cleared in the Chinese run would still count as cleared when the English run asks for 110.
beforeEach(() => resetClearedUpgradeMinimum());
// Pages are unmounted first, so none is still on screen when its client closes. The launcher is
// global too and would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  rig?.api.close();
  installPrivateLinkLauncher(null);
});

const byId = (id: string) => screen.getByTestId(id);

/**
 * Called again after a state change, since a disabled button or a progress line can bring
 * violations that the first view did not have.
 */
async function expectAccessible(id: string) {
  expect(await graveViolations(byId(id))).toEqual([]);
}

/**
 * The dialog needs a view context, which a hook can give only inside a mounted tree; this
 * component exists to call that hook and pass the context on.
 */
function DialogOpener(props: {
  manifest: PrivateAppUpdateManifest;
  lifecycle: FakeLifecycle;
  onClosed: () => void;
}) {
  const view = useKelViewContext('DialogOpener');
  // The empty dependency list opens the dialog once per mount. A re-render with new props does not
  // open a second one.
  useEffect(() => {
    void showAppUpdateDialog(view, rig.service, props.manifest, props.lifecycle).then(
      props.onClosed,
    );
  }, []);
  return <p>below</p>;
}

/**
 * An upgrade host in memory whose fields the tests read directly. Clearing drops only `held` and
 * leaves `minimum` as it was, so `requiredMinimum` gives null while the old number stays stored. A
 * later `requireUpgrade` sets `held` again, as when the cloud repeats its demand.
 */
class Host implements UpgradeHost {
  minimum: number | null = null;
  held = true;
  available: boolean | null = null;
  requiredMinimum = () => (this.held ? this.minimum : null);
  requireUpgrade = (min: number | undefined) => {
    this.held = true;
    this.minimum = min ?? null;
  };
  clearUpgradeRequired = () => void (this.held = false);
  setAppUpdateAvailable = (available: boolean) => void (this.available = available);
}

describe.each(['zh', 'en'] as const)('the update pages (%s)', (language) => {
  const texts = appUpdateTexts(language === 'zh');

  it('offers the update; two taps start one download; Not Now waits; the permission round trip installs', async () => {
    rig = updateRig();
    rig.cloud.releases.set('stable', release({ release_notes: '<b>Fixes</b>' }));
    const manifest = (await rig.service.check()).manifest!;
    // Half of the 900 bytes arrive and the body stays open, which holds the download at 450 / 900,
    // or 50%, until the test pushes the rest.
    const body = new TestBody([packageBytes(900).subarray(0, 450)], false);
    rig.cloud.serve = () => ({ status: 200, headers: { 'content-length': '900' }, body });
    const lifecycle = new FakeLifecycle();
    let closed = false;
    showPushedPage(
      () => (
        <DialogOpener manifest={manifest} lifecycle={lifecycle} onClosed={() => (closed = true)} />
      ),
      language,
    );
    const dialog = await screen.findByTestId('private-update-dialog');
    expect(screen.getByText(texts.title)).toBeVisible();
    expect(dialog.textContent).toContain(`${texts.latestVersion}: 1.5.0`);
    // Notes are text, not markup.
    expect(screen.getByText('<b>Fixes</b>')).toBeVisible();
    // 900 bytes are far below 0.05 MiB, so one decimal rounds the size to 0.0.
    expect(dialog.textContent).toContain('0.0 MB');
    await expectAccessible('private-update-dialog');

    const update = byId('private-update-dialog-update');
    // Both clicks come without a wait between them, so the second meets a download that has only
    // just begun. The single package request counted below shows that it started nothing.
    fireEvent.click(update);
    fireEvent.click(update);
    await waitFor(() =>
      expect(byId('private-update-progress').textContent).toBe(`${texts.download} 50%`),
    );
    expect(byId('private-update-dialog-later')).toBeDisabled();
    await expectAccessible('private-update-dialog');
    // The other 450 bytes complete the package, and `end` lets the download finish.
    act(() => {
      body.push(packageBytes(900).subarray(450));
      body.end();
    });
    // Installing is not allowed yet, so the finished download leads to the permission text and the
    // settings button, not to the installer.
    expect(await screen.findByText(texts.allowInstalls)).toBeVisible();
    expect(await screen.findByTestId('private-update-dialog-settings')).toBeEnabled();
    expect(rig.cloud.packageRequests()).toHaveLength(1);

    // The permission has to be granted before `resumed` is sent, because coming back to the app is
    // what makes the dialog try the installation again.
    rig.installer.allowed = true;
    act(() => {
      lifecycle.set('paused');
      lifecycle.set('resumed');
    });
    await waitFor(() => expect(rig.installer.installed).toHaveLength(1));
    // Still one request: the installation after the return uses the package already downloaded.
    expect(rig.cloud.packageRequests()).toHaveLength(1);
    await waitFor(() => expect(byId('private-update-dialog-later')).toBeEnabled());
    byId('private-update-dialog-later').focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(closed).toBe(true));
  });

  it('stands in for the app while an upgrade is required: download, hand-over, by keyboard', async () => {
    rig = updateRig();
    rig.installer.allowed = true;
    rig.cloud.releases.set('stable', release({ is_mandatory: true, min_version_code: 101 }));
    rig.cloud.serve = () => ({
      status: 200,
      headers: { 'content-length': '900' },
      body: new TestBody([packageBytes(900)]),
    });
    const host = new Host();
    host.requireUpgrade(101);
    showPushedPage(
      () => (
        <PrivateForcedUpdatePage host={host} makeService={() => rig.service} lifecycle={null} />
      ),
      language,
    );
    const page = await screen.findByTestId('private-forced-update');
    expect(page.textContent).toContain(texts.forcedMessage);
    await waitFor(() => expect(page.textContent).toContain(`${texts.latestVersion}: 1.5.0`));
    // The pattern covers both languages, so one check serves both runs.
    expect(screen.queryByRole('button', { name: /back|返回/i })).toBeNull();
    await expectAccessible('private-forced-update');
    const action = byId('private-forced-update-action');
    // The button is disabled while the page's first check runs; an Enter pressed before that ends
    // would do nothing.
    await waitFor(() => expect(action).toBeEnabled());
    expect(action.textContent).toBe(texts.updateNow);
    action.focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(rig.installer.installed).toHaveLength(1));
    // Handing the package to the installer does not lift the requirement; the page must stay until
    // a check finds the minimum met.
    expect(host.held).toBe(true);
  });

  // The cloud publishes nothing here, so the check for minimum 110 ends as required with no
  // manifest. Its fallback address is `download/android` resolved against the client's base
  // address.
  it('opens the download page in the browser when no release can be used', async () => {
    rig = updateRig();
    const opened: string[] = [];
    // `push` returns the new length, at least 1, so `!!` turns it into the true that reports an
    // opened link.
    installPrivateLinkLauncher(async (url) => !!opened.push(url));
    const host = new Host();
    host.requireUpgrade(110);
    showPushedPage(
      () => (
        <PrivateForcedUpdatePage host={host} makeService={() => rig.service} lifecycle={null} />
      ),
      language,
    );
    const action = await screen.findByTestId('private-forced-update-action');
    await waitFor(() => expect(action).toBeEnabled());
    fireEvent.click(action);
    await waitFor(() => expect(opened).toEqual(['https://api.test/download/android']));
  });

  it('says so when the fallback address cannot be opened', async () => {
    rig = updateRig();
    installPrivateLinkLauncher(async () => false);
    const host = new Host();
    host.requireUpgrade(110);
    showPushedPage(
      () => (
        <PrivateForcedUpdatePage host={host} makeService={() => rig.service} lifecycle={null} />
      ),
      language,
    );
    const action = await screen.findByTestId('private-forced-update-action');
    await waitFor(() => expect(action).toBeEnabled());
    fireEvent.click(action);
    expect(await screen.findByText(texts.failures.link)).toBeVisible();
  });

  it('gives way to the app once the release minimum is met, and the loop mend holds', async () => {
    rig = updateRig();
    // The release asks only for 90, which the installed build meets, while the host demands 110.
    // The release's own minimum decides, so the requirement is dropped and the newer release is
    // merely available.
    rig.cloud.releases.set('stable', release({ min_version_code: 90 }));
    const host = new Host();
    host.requireUpgrade(110);
    const first = showPushedPage(
      () => (
        <PrivateForcedUpdatePage host={host} makeService={() => rig.service} lifecycle={null} />
      ),
      language,
    );
    await waitFor(() => expect(host.held).toBe(false));
    expect(host.available).toBe(true);
    // Unmounting drops the first page's state, so whatever keeps the second page up has to be
    // remembered outside the component.
    cleanup();
    void first;
    // The cloud says 426 with the same minimum again: this time the page stays.
    host.requireUpgrade(110);
    showPushedPage(
      () => (
        <PrivateForcedUpdatePage host={host} makeService={() => rig.service} lifecycle={null} />
      ),
      language,
    );
    const action = await screen.findByTestId('private-forced-update-action');
    // An enabled button means that the second check has ended. Looking at `held` earlier would
    // prove nothing, as it is true from the start.
    await waitFor(() => expect(action).toBeEnabled());
    expect(host.held).toBe(true);
  });
});

describe('the update pages on a phone', () => {
  // One starting width, crossed with each text scale and both languages; `as const` keeps every
  // case a tuple, so the test's parameters stay typed.
  const cases = [320].flatMap((width) =>
    FONT_SCALES.flatMap((scale) =>
      (['zh', 'en'] as const).map((language) => [width, scale, language] as const),
    ),
  );

  it.each(cases)(
    'at every width from %i px, text scale %d, in %s, the offer shows whole before and during its download',
    async (width, scale, language) => {
      await phoneScreen(width);
      rig = updateRig();
      rig.cloud.releases.set(
        'stable',
        release({ release_notes: 'Faster sync of long recordings and clearer minutes headings' }),
      );
      const manifest = (await rig.service.check()).manifest!;
      // An unfinished body keeps the progress line on screen while the widths are measured.
      const body = new TestBody([packageBytes(900).subarray(0, 450)], false);
      rig.cloud.serve = () => ({ status: 200, headers: { 'content-length': '900' }, body });
      showPushedPage(
        () => (
          <DialogOpener manifest={manifest} lifecycle={new FakeLifecycle()} onClosed={() => {}} />
        ),
        language,
        { screenWidth: width, textScaler: drawnTextScaler(scale) },
      );
      const dialog = await screen.findByTestId('private-update-dialog');
      expect(await atEveryWidth(() => layoutFaults(dialog))).toEqual([]);
      fireEvent.click(byId('private-update-dialog-update'));
      await screen.findByTestId('private-update-progress');
      expect(await atEveryWidth(() => layoutFaults(dialog))).toEqual([]);
      // Ends the held body once measuring is done, so that no download is left waiting when the
      // test is over.
      act(() => body.end());
    },
  );

  it.each(cases)(
    'at every width from %i px, text scale %d, in %s, the required update page shows whole',
    async (width, scale, language) => {
      await phoneScreen(width);
      rig = updateRig();
      rig.cloud.releases.set('stable', release({ is_mandatory: true, min_version_code: 101 }));
      const host = new Host();
      host.requireUpgrade(101);
      showPushedPage(
        () => (
          <PrivateForcedUpdatePage host={host} makeService={() => rig.service} lifecycle={null} />
        ),
        language,
        { screenWidth: width, textScaler: drawnTextScaler(scale) },
      );
      const shown = await screen.findByTestId('private-forced-update');
      // Measuring starts after the check, when the release's lines are on the page as well; before
      // that the page is shorter and would prove less.
      await waitFor(() => expect(byId('private-forced-update-action')).toBeEnabled());
      expect(await atEveryWidth(() => layoutFaults(shown))).toEqual([]);
    },
  );
});
