import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeVideoPlayer } from '../../../../device/fakes/fake_video_player';
import type { AppLifecycleState } from '../../../../device/ports/lifecycle';
import { PrivateStateError } from '../../../core/errors';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import {
  stopWatchingLinkLaunches,
  tapLinkThroughSheet,
  watchLinkLaunches,
} from '../../../ui/dialogs/cloud_link_steps.fixture';
import { showPushedPage } from '../about/about_harness.fixture';
import { graveViolations } from '../support_axe.fixture';
import { PrivateVideoPlayerPage } from './video_player_page';

afterEach(() => {
  cleanup();
  stopWatchingLinkLaunches();
});

class Lifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  addListener(listener: (state: AppLifecycleState) => void) {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
  go(state: AppLifecycleState) {
    this.state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

const guide = (videoUrl: string, descriptionMarkdown?: string) => ({
  videoUrl,
  title: () => 'Intro',
  subtitle: () => 'The first steps',
  ...(descriptionMarkdown === undefined ? {} : { descriptionMarkdown }),
});

function open(
  videoUrl = 'https://videos.example.com/intro.webm',
  locale = 'en',
  loopbackHttp = false,
  descriptionMarkdown?: string,
  ui: Partial<PrivateUiContext> = {},
) {
  const players: FakeVideoPlayer[] = [];
  const lifecycle = new Lifecycle();
  const shown = showPushedPage(
    () => (
      <PrivateVideoPlayerPage
        guide={guide(videoUrl, descriptionMarkdown)}
        createPlayer={(address) => {
          const player = new FakeVideoPlayer(address);
          players.push(player);
          return player;
        }}
        attachView={() => () => {}}
        lifecycle={lifecycle}
        loopbackHttp={loopbackHttp}
      />
    ),
    locale,
    ui,
  );
  return { ...shown, players, lifecycle };
}

const FOUR_MINUTES_SEVEN = { durationUs: 247_000_000, width: 64, height: 36 };

describe('the video player page', () => {
  it('plays once initialised, toggles, scrubs, and pauses in the background for good', async () => {
    const { players, lifecycle } = open();
    await waitFor(() => expect(players).toHaveLength(1));
    const player = players[0]!;
    await act(async () => player.finishInit(FOUR_MINUTES_SEVEN));
    await waitFor(() => expect(player.value.playing).toBe(true));
    expect(screen.getByTestId('private-video-clock').textContent).toBe('00:00 / 04:07');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
    fireEvent.change(screen.getByTestId('private-video-progress'), {
      target: { value: '62000000' },
    });
    await waitFor(() =>
      expect(screen.getByTestId('private-video-clock').textContent).toBe('01:02 / 04:07'),
    );
    fireEvent.click(screen.getByTestId('private-video-toggle'));
    await waitFor(() => expect(player.value.playing).toBe(false));
    fireEvent.click(screen.getByTestId('private-video-toggle'));
    await waitFor(() => expect(player.value.playing).toBe(true));
    act(() => lifecycle.go('paused'));
    await waitFor(() => expect(player.value.playing).toBe(false));
    act(() => lifecycle.go('resumed'));
    expect(player.calls.filter((call) => call === 'play')).toHaveLength(2);
    expect(await graveViolations(screen.getByTestId('private-video-player'))).toEqual([]);
  });

  it.each([
    ['http://videos.example.com/a.webm'],
    ['https://'],
    ['https://user:secret@videos.example.com/a.webm'],
  ])('refuses %s with the failure card and no player', async (address) => {
    const { players } = open(address);
    await screen.findByTestId('private-video-failure');
    expect(
      screen.getByText("The video address is invalid and can't be played right now."),
    ).toBeVisible();
    expect(players).toHaveLength(0);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('plays http to this machine only in a development build (%s)', async (loopback, made) => {
    const { players } = open('http://127.0.0.1:8788/files/guide.webm', 'en', loopback);
    if (made === 0) await screen.findByTestId('private-video-failure');
    else await waitFor(() => expect(players).toHaveLength(1));
    expect(players).toHaveLength(made);
  });

  it('retries a failed start with a new player, disposing the old one', async () => {
    const { players } = open(undefined, 'zh');
    await waitFor(() => expect(players).toHaveLength(1));
    await act(async () =>
      players[0]!.finishInit(new PrivateStateError('video_player_init_failed')),
    );
    fireEvent.click(await screen.findByTestId('private-video-retry'));
    await waitFor(() => expect(players).toHaveLength(2));
    expect(players[0]!.disposed).toBe(true);
    await act(async () => players[1]!.finishInit(FOUR_MINUTES_SEVEN));
    await waitFor(() => expect(players[1]!.value.playing).toBe(true));
    expect(screen.getByRole('button', { name: '暂停' })).toBeVisible();
  });

  it('disposes a player whose page closed during initialisation', async () => {
    const { players, navigator } = open();
    await waitFor(() => expect(players).toHaveLength(1));
    await act(async () => void navigator.pop());
    await waitFor(() => expect(screen.queryByTestId('private-video-player')).toBeNull());
    await act(async () => players[0]!.finishInit(FOUR_MINUTES_SEVEN));
    await waitFor(() => expect(players[0]!.disposed).toBe(true));
    expect(players[0]!.calls).not.toContain('play');
  });

  it.each([
    ['en', true],
    ['zh', false],
  ])(
    'renders the service’s description as Markdown, a link opened only once confirmed (%s)',
    async (locale, english) => {
      const launch = watchLinkLaunches();
      open(undefined, locale, false, 'The **first** steps, [more](https://example.com/more)');
      const description = await screen.findByTestId('private-video-description');
      expect(description.querySelector('strong')?.textContent).toBe('first');
      expect(description.textContent).toBe('The first steps, more');
      expect(description.textContent).not.toContain('**');
      const link = () =>
        within(screen.getByTestId('private-video-description')).getByRole('link', { name: 'more' });
      await tapLinkThroughSheet(link, {
        host: 'example.com',
        address: 'https://example.com/more',
        english,
        launch,
      });
    },
  );
});

describe('the video player page on a phone', () => {
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows the player and its controls whole',
    async (width, scale, locale) => {
      await phoneScreen(width, 844);
      const { players } = open(
        undefined,
        locale,
        false,
        'Record a meeting, then **read the minutes** and share them with the team.',
        { screenWidth: width, textScaler: drawnTextScaler(scale) },
      );
      await waitFor(() => expect(players).toHaveLength(1));
      await act(async () => players[0]!.finishInit(FOUR_MINUTES_SEVEN));
      await screen.findByTestId('private-video-clock');
      expect(
        await atEveryWidth(() => layoutFaults(screen.getByTestId('private-video-player'))),
      ).toEqual([]);
    },
  );
});
