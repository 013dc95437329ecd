/*
 * Opens the About page through the shared harness with a fake controller and callbacks that only
 * record their calls. Update checks stay pending until a test settles them, which makes the state
 * during a check observable. The first group covers behaviour: version read, check, dot, legal
 * pages and closing. The second measures the layout on a phone-sized screen for each text scale in
 * both languages.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { TestNotifier } from '../../../ui/pages/gate_page_harness.fixture';
import { graveViolations } from '../support_axe.fixture';
import { showPushedPage } from './about_harness.fixture';
import { PrivateAboutPage } from './about_page';

afterEach(cleanup);

/**
 * Setting the flag redraws nothing by itself; a test has to call `notify` afterwards, inside
 * `act`.
 */
class Host extends TestNotifier {
  appUpdateAvailable = false;
}

/** A promise the test settles itself. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Shows the page and returns the harness handles with the recordings. `checks` gains one unsettled
 * promise per `checkUpdate` call, so its length counts the calls; `opened` keeps the legal pages
 * in the order they were asked for.
 */
function open(
  options: {
    readVersion?: () => Promise<string>;
    locale?: string;
    ui?: Partial<PrivateUiContext>;
  } = {},
) {
  const host = new Host();
  const checks: ReturnType<typeof deferred<boolean>>[] = [];
  const opened: string[] = [];
  const shown = showPushedPage(
    () => (
      <PrivateAboutPage
        controller={host}
        readVersion={options.readVersion ?? (async () => '1.2.3')}
        checkUpdate={() => {
          const check = deferred<boolean>();
          checks.push(check);
          return check.promise;
        }}
        openLegal={async (type) => void opened.push(type)}
        openLicenses={async () => void opened.push('licenses')}
        config={{ companyName: 'Example Co.', icpFiling: null }}
      />
    ),
    options.locale,
    options.ui,
  );
  return { ...shown, host, checks, opened };
}

const version = () => screen.getByTestId('private-about-version');

describe('the About page', () => {
  // The config used by `open` sets the company but leaves the filing null, so each case sees one
  // real value and one placeholder in the footer.
  it.each([
    ['en', 'About Kelvane', 'Version 1.2.3', 'ICP filing: (not configured)'],
    ['zh', '关于 Kelvane', '版本 1.2.3', 'ICP 备案号：（待配置）'],
  ])('shows the version and the footer in %s', async (locale, title, line, icp) => {
    open({ locale });
    // The version is read asynchronously and the line shows a dash until then, hence the wait.
    await waitFor(() => expect(version().textContent).toBe(line));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByText('Example Co.')).toBeVisible();
    expect(screen.getByText(icp)).toBeVisible();
    // Opening the page has to move the focus inside it, so that keyboard and screen reader users
    // start there.
    expect(document.activeElement?.closest('[data-testid="private-about"]')).not.toBeNull();
    expect(await graveViolations(screen.getByTestId('private-about'))).toEqual([]);
  });

  it('checks once from the version line; taps during the check do nothing', async () => {
    const { checks } = open();
    await waitFor(() => expect(version().textContent).toBe('Version 1.2.3'));
    fireEvent.click(version());
    expect(checks).toHaveLength(1);
    expect(version()).toBeDisabled();
    // Both ways to start a check are tried while one is pending: the version line is disabled and
    // the row has lost its tap handler, so the count stays at 1.
    fireEvent.click(version());
    fireEvent.click(screen.getByTestId('private-about-update'));
    expect(checks).toHaveLength(1);
    expect(
      screen.getByTestId('private-about-update').querySelector('[role="progressbar"]'),
    ).not.toBeNull();
    // The asynchronous `act` lets the continuation of the promise run and the page redraw before
    // the next assertion.
    await act(async () => checks[0]!.resolve(true));
    expect(version()).toBeEnabled();
    // A second call shows that the block ends with the check, and that the row starts the same
    // check as the line.
    fireEvent.click(screen.getByTestId('private-about-update'));
    expect(checks).toHaveLength(2);
  });

  it('reads the version again from the line after a failed read, with one toast', async () => {
    // Read at call time, so flipping it lets the next read succeed on the page that is already
    // open.
    let fail = true;
    open({
      readVersion: async () => {
        if (fail) throw new TypeError('Failed to fetch');
        return '2.0.0';
      },
    });
    await waitFor(() => expect(screen.getByTestId('kel-feedback-message')).toBeVisible());
    expect(version().textContent).toBe('Version —');
    fail = false;
    // After a failed read a tap on this line loads the version instead of checking for updates.
    fireEvent.click(version());
    await waitFor(() => expect(version().textContent).toBe('Version 2.0.0'));
  });

  it('carries the update dot only while the controller knows of an update', async () => {
    const { host } = open();
    await waitFor(() => expect(version().textContent).toBe('Version 1.2.3'));
    expect(screen.queryByTestId('private-about-update-dot')).toBeNull();
    host.appUpdateAvailable = true;
    act(() => host.notify());
    // Finding the dot by role and name as well proves that it is announced, not merely drawn.
    expect(screen.getByRole('img', { name: 'Version update' })).toBe(
      screen.getByTestId('private-about-update-dot'),
    );
    host.appUpdateAvailable = false;
    act(() => host.notify());
    expect(screen.queryByTestId('private-about-update-dot')).toBeNull();
  });

  it('opens the agreement, the privacy policy and the licences', async () => {
    const { opened } = open();
    fireEvent.click(await screen.findByTestId('private-about-terms'));
    fireEvent.click(screen.getByTestId('private-about-privacy'));
    fireEvent.click(screen.getByTestId('private-about-licenses'));
    expect(opened).toEqual(['terms', 'privacy', 'licenses']);
  });

  it('leaves a hanging check behind without complaint when the page closes', async () => {
    const { checks, navigator } = open();
    fireEvent.click(await screen.findByTestId('private-about-update'));
    expect(checks).toHaveLength(1);
    await act(async () => void navigator.pop());
    await waitFor(() => expect(screen.queryByTestId('private-about')).toBeNull());
    // The answer arrives after the page has gone; the test passes if handling it raises no error.
    await act(async () => checks[0]!.resolve(false));
  });
});

describe('the About page on a phone', () => {
  // Two cases, one per language, for each entry of `FONT_SCALES`, all starting from 320 px.
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows every row whole',
    async (width, scale, locale) => {
      await phoneScreen(width, 844);
      const { host } = open({
        locale,
        ui: { screenWidth: width, textScaler: drawnTextScaler(scale) },
      });
      // Only the number is matched, because the word before it depends on the language.
      await waitFor(() => expect(version().textContent).toMatch(/1\.2\.3/));
      // The dot is switched on so that the update row is measured with its extra content.
      act(() => {
        host.appUpdateAvailable = true;
        host.notify();
      });
      // The brand mark's name is drawn in its picture's own units, not set in a text box.
      expect(
        await atEveryWidth(() =>
          layoutFaults(screen.getByTestId('private-about'), { cuts: 'svg' }),
        ),
      ).toEqual([]);
    },
  );
});
