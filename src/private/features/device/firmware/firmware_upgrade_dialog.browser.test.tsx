/*
 * Renders the firmware upgrade dialog in a real browser around a FakeUpgrade and checks its texts,
 * its enabled actions, its focus and its layout in Chinese and English. No download or card takes
 * part: open() mounts the dialog and returns handles, through which a test sets the run's fields
 * and the card's environment and waits for the screen to follow. A setup callback given to open()
 * shapes the run before it is first shown, while upgrade.set() changes it afterwards. The promise
 * opened.closed settles once the dialog has closed.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { brokenWords, phoneWidths, showsWhole } from '../../../ui/measure/layout_fit.fixture';
import { json, open, type FakeUpgrade } from './firmware_upgrade_dialog.fixture';

// Unmounts the dialog, since getByTestId throws when a second one with the same id is still in the
// page.
afterEach(cleanup);

const byId = (id: string) => screen.getByTestId(id);

/**
 * Checks just the dialog's subtree as it stands now, so tests call it again after a stage has
 * changed the content. Violations are turned into rule id and markup, which lets a failure show
 * the element concerned.
 */
async function expectAccessible() {
  const results = await axe.run(byId('firmware-upgrade-dialog'));
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`),
  ).toEqual([]);
}

/**
 * Written out here and not looked up in the localizations, so a changed translation shows up as a
 * failure. The figures belong to the tests: 29% is both the battery level one percent short and a
 * transferFraction of 0.29.
 */
const TEXT = {
  zh: {
    title: '录音卡升级',
    battery: '录音卡电量 80%（需 ≥30%）',
    low: '录音卡电量 29%，请先充至 30% 以上',
    idle: '设备当前空闲',
    recording: '当前正在录音，请先结束录音。',
    step: '第 2/3 步 · 29%',
    lost: '升级会话已丢失，录音卡仍可正常使用。',
    unverified: '录音卡重启耗时较长',
    deviceOperation: '录音卡正在执行其他操作，结束后才能继续。',
    reverifyPending: '正在重新确认录音卡版本…',
    summary: '主程序：版本 9 升级到 10，暂时读不到录音卡上的版本',
  },
  en: {
    title: 'Recorder update',
    battery: 'Recorder battery 80% (needs 30%+)',
    low: 'Recorder battery is 29%. Charge to at least 30% first',
    idle: 'Recorder is idle',
    recording: 'Recording in progress. Stop recording first.',
    step: 'Step 2/3 · 29%',
    lost: 'The update session was lost. The recorder remains available for normal use.',
    unverified: 'The recorder is taking longer to restart',
    deviceOperation: 'The recorder is busy with another operation. You can go on when it ends.',
    reverifyPending: 'Checking the recorder version again…',
    summary: "Main firmware: from version 9 to 10, the recorder's version can't be read yet",
  },
} as const;

/** The stages whose one further action waits for the card: its key, the stage, what it runs. */
const WAITING_ACTIONS: readonly (readonly [
  string,
  (upgrade: FakeUpgrade) => void,
  'recheck' | 'reverify',
])[] = [
  ['firmware-retry', (upgrade) => void (upgrade.stage = 'check_failed'), 'recheck'],
  [
    'firmware-continue',
    (upgrade) => void Object.assign(upgrade, { stage: 'succeeded', furtherStepRequired: true }),
    'recheck',
  ],
  ['firmware-reverify', (upgrade) => void (upgrade.stage = 'unverified'), 'reverify'],
];

describe.each(['zh', 'en'] as const)('the firmware upgrade dialog (%s)', (language) => {
  const text = TEXT[language];

  it('offers the plan with its preflight rows, then follows the run', async () => {
    const opened = open(language);
    expect(await screen.findByText(text.title)).toBeVisible();
    expect(screen.getByText('v10.2.3 → v11.2.4')).toBeVisible();
    expect(byId('firmware-preflight-card')).toHaveTextContent(text.battery);
    expect(byId('firmware-preflight-card')).toHaveTextContent(text.idle);
    await expectAccessible();
    const start = byId('firmware-start');
    // A disabled button can't take the focus, so this also shows that the start is really on
    // offer.
    start.focus();
    expect(document.activeElement).toBe(start);
    fireEvent.click(start);
    await waitFor(() => expect(opened.upgrade.start).toHaveBeenCalledTimes(1));

    // The test now plays the run's part. 524,288 bytes are half of 1,048,576, hence '0.5 MB / 1.0
    // MB' and, from the fraction 0.5, '50%'.
    opened.upgrade.set({
      stage: 'downloading',
      busy: true,
      downloadedBytes: 524_288,
      transferFraction: 0.5,
    });
    expect(await screen.findByText('0.5 MB / 1.0 MB · 50%')).toBeVisible();
    expect(byId('firmware-steps').querySelector('[data-state="active"]')).toHaveTextContent(
      language === 'zh' ? '下载固件' : 'Download firmware',
    );
    await expectAccessible();
    opened.upgrade.set({
      stage: 'transferring',
      transferFraction: 0.29,
      stepIndex: 2,
      stepTotal: 3,
    });
    expect(await screen.findByText(text.step)).toBeVisible();
    // The stage and the fraction 0.29 stay as they were. With a single step the count is dropped,
    // and the exact match on '29%' would not accept 'Step 1/1 · 29%'.
    opened.upgrade.set({ stepTotal: 1, stepIndex: 1 });
    expect(await screen.findByText('29%')).toBeVisible();
    expect(byId('firmware-background')).toBeEnabled();
    await expectAccessible();

    // Closes the dialog while the run is still busy; the run ends further down with no dialog
    // open.
    fireEvent.click(byId('firmware-background'));
    await opened.closed;
    expect(screen.queryByTestId('firmware-upgrade-dialog')).toBeNull();
    opened.upgrade.set({ stage: 'succeeded', busy: false });
    // With the dialog gone the result is told by a toast. If no announcer is registered, the
    // optional call does nothing and the expectation on the toasts fails.
    opened.announce()?.(opened.page() as never);
    expect(opened.toasts).toEqual([
      `confirm: ${language === 'zh' ? '升级成功，新版本已核验。' : 'Update succeeded. The new version is verified.'}`,
    ]);
  });

  // The limit is inclusive: 30 allows the start and 29 blocks it. An unknown level, null, doesn't
  // block it.
  it.each([
    ['exactly the minimum', 30, true],
    ['one percent short', 29, false],
    ['unknown', null, true],
  ])('a battery %s', async (_, level, enabled) => {
    open(language, () => undefined, { env: { batteryLevel: level } });
    const start = await screen.findByTestId('firmware-start');
    if (enabled) expect(start).toBeEnabled();
    else {
      expect(start).toBeDisabled();
      expect(byId('firmware-preflight-card')).toHaveTextContent(text.low);
    }
  });

  it('a recording and a busy device show only the recording row', async () => {
    open(language, () => undefined, { env: { recording: true, deviceBusy: true } });
    const card = await screen.findByTestId('firmware-preflight-card');
    expect(card).toHaveTextContent(text.recording);
    expect(byId('firmware-start')).toBeDisabled();
  });

  it('an unverified record re-verifies after the first frame, "Check again" disabled meanwhile', async () => {
    const opened = open(
      language,
      (upgrade) => {
        upgrade.stage = 'unverified';
        // The record says the files were handed to the SDK, and its target from '9' to '10'
        // supplies the versions in the summary line.
        upgrade.operation = json({
          sdk_entered: true,
          targets: [{ target: 'MAIN', from_version: '9', to_version: '10' }],
        });
      },
      { autoReverify: true },
    );
    expect(await screen.findByText(new RegExp(text.unverified))).toBeVisible();
    expect(screen.getByText(text.summary)).toBeVisible();
    expect(byId('firmware-reverify')).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent(text.reverifyPending);
    // The call comes after the first frame, so it is awaited, while the texts above are already
    // there.
    await waitFor(() => expect(opened.reverify).toHaveBeenCalledTimes(1));
    // The fixture keeps the re-verification pending until finish() is called, which is what made
    // the disabled state above observable. act lets React apply the result before the next check.
    await act(async () => (opened.reverify as unknown as { finish: () => void }).finish());
    await waitFor(() => expect(byId('firmware-reverify')).toBeEnabled());
    expect(screen.queryByRole('status')).toBeNull();
    await expectAccessible();
  });

  it.each(WAITING_ACTIONS)(
    'while another device operation runs, %s is disabled and says why once',
    async (key, setUp, runs) => {
      const opened = open(language, setUp, { env: { exclusiveOperation: true, deviceBusy: true } });
      expect(await screen.findByTestId(key)).toBeDisabled();
      // The reason must not stand both in the preflight rows and beside the button.
      expect(screen.getAllByText(text.deviceOperation)).toHaveLength(1);
      expect(screen.getByRole('status')).toHaveTextContent(text.deviceOperation);
      await expectAccessible();

      opened.env.value = { ...opened.env.value, exclusiveOperation: false, deviceBusy: false };
      // No field of the run changes here; the environment was replaced just before, and the dialog
      // has to take that up.
      opened.upgrade.set({});
      await waitFor(() => expect(byId(key)).toBeEnabled());
      expect(screen.queryByText(text.deviceOperation)).toBeNull();
      act(() => byId(key).focus());
      // Real key input goes to the focused element, so this works only if the button is enabled
      // and holds the focus. The table's third entry then names the spy that must have run.
      await userEvent.keyboard('{Enter}');
      await waitFor(() => expect(opened[runs]).toHaveBeenCalledTimes(1));
    },
  );

  // Pairs every phone width with each of the three waiting actions. The title uses the width and
  // the key; the setup function comes last and stays out of it.
  it.each(
    phoneWidths.flatMap((width) =>
      WAITING_ACTIONS.map(([key, setUp]) => [width, key, setUp] as const),
    ),
  )('at %i px the reason beside %s shows whole, its words unbroken', async (width, key, setUp) => {
    open(language, setUp, { env: { exclusiveOperation: true }, ui: { screenWidth: width } });
    await screen.findByTestId(key);
    const reason = screen.getByText(text.deviceOperation);
    expect(showsWhole(reason)).toBe(true);
    expect(brokenWords(reason)).toEqual([]);
    // The reason must lie between the left and right edges of the dialog's body, touching allowed,
    // so text that spills out sideways fails even if it is unbroken.
    const dialog = byId('kel-dialog-body').getBoundingClientRect();
    const box = reason.getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(dialog.left);
    expect(box.right).toBeLessThanOrEqual(dialog.right);
  });

  it('a lost session shows its text with "Got It" only', async () => {
    // Just the session is taken away and the stage is left alone, so the text of the lost session
    // has to win over what the stage would offer.
    open(language, (upgrade) => void (upgrade.current = false));
    expect(await screen.findByText(text.lost)).toBeVisible();
    expect(byId('firmware-close')).toHaveTextContent(language === 'zh' ? '知道了' : 'Got It');
    // queryByTestId answers null where getByTestId would throw, which lets the absence be checked.
    expect(screen.queryByTestId('firmware-start')).toBeNull();
    await expectAccessible();
  });

  it('a failed check offers "Retry"; Escape closes the dialog', async () => {
    const opened = open(language, (upgrade) => void (upgrade.stage = 'check_failed'));
    expect(await screen.findByTestId('firmware-retry')).toBeEnabled();
    await expectAccessible();
    // The key event starts at the button and bubbles up to the dialog. Awaiting closed is the
    // check itself: a dialog that stays open makes the test time out.
    fireEvent.keyDown(byId('firmware-retry'), { key: 'Escape' });
    await opened.closed;
  });

  it('keeps the focus in the dialog when the focused button goes with its stage', async () => {
    const opened = open(language, (upgrade) => void (upgrade.stage = 'check_failed'));
    const retry = await screen.findByTestId('firmware-retry');
    act(() => retry.focus());
    // The focused "Retry" leaves with its stage. A browser then drops the focus to the page body,
    // outside the dialog, where a later Escape would not pass through it.
    opened.upgrade.set({ stage: 'ready' });
    await waitFor(() =>
      expect(byId('firmware-upgrade-dialog').contains(document.activeElement)).toBe(true),
    );
    // Sent from wherever the focus has landed, to show that the keyboard can still close the
    // dialog.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await opened.closed;
  });
});
