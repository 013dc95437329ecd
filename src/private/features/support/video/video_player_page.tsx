import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppLifecycle } from '../../../../device/ports/lifecycle';
import type { VideoPlayer, VideoPlayerFactory } from '../../../../device/ports/video_player';
import { isChineseContext } from '../../../l10n/private_localizations';
import { KelMarkdownDocument } from '../../../ui/components/kel_markdown_document/kel_markdown_document';
import { openCloudLink } from '../../../ui/dialogs/kel_cloud_links';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelText } from '../../../ui/widgets/kel_text';
import type { PrivateVideoGuide } from '../help/video_guides';
import { pageBackground, useFocusOnOpen } from '../../../ui/pages/page_frame';
import { playableVideoAddress, videoAspect, videoClock } from './video_clock';

export interface PrivateVideoPlayerPageProps {
  readonly guide: PrivateVideoGuide;
  readonly createPlayer: VideoPlayerFactory;
  /** Puts the player's picture into `container`; answers the remover. */
  readonly attachView: (player: VideoPlayer, container: HTMLDivElement) => () => void;
  readonly lifecycle?: AppLifecycle | null;
  /** Plain http to this machine plays too (development builds). */
  readonly loopbackHttp?: boolean;
}

/** One guide's video: play, pause, scrub; it pauses in the background and stays paused. */
export function PrivateVideoPlayerPage(props: PrivateVideoPlayerPageProps) {
  const { guide } = props;
  const view = useKelViewContext('PrivateVideoPlayerPage');
  const chinese = isChineseContext(view);
  const colors = usePrivateColors();
  const focusRef = useFocusOnOpen<HTMLDivElement>();
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const current = useRef<VideoPlayer | null>(null);

  const open = async () => {
    const address = playableVideoAddress(guide.videoUrl, props.loopbackHttp ?? false);
    if (address === null) {
      if (!view.mounted) return;
      setLoading(false);
      setFailed(true);
      KelFeedback.error(
        view,
        chinese
          ? '视频地址配置无效，暂时无法播放。'
          : "The video address is invalid and can't be played right now.",
      );
      return;
    }
    let created: VideoPlayer | null = null;
    try {
      created = props.createPlayer(address);
      current.current = created;
      await created.initialize();
      if (!view.mounted) {
        if (current.current === created) current.current = null;
        void created.dispose();
        return;
      }
      setPlayer(created);
      setLoading(false);
      await created.play();
    } catch (error) {
      if (created && current.current === created) current.current = null;
      void created?.dispose();
      if (!view.mounted) return;
      setPlayer(null);
      setLoading(false);
      setFailed(true);
      KelFeedback.error(view, privateFailureLabelOf(view, error));
    }
  };

  const retry = async () => {
    const old = current.current;
    current.current = null;
    setPlayer(null);
    setLoading(true);
    setFailed(false);
    if (old) await old.dispose();
    await open();
  };

  useEffect(() => {
    void open();
    const removeLifecycle = props.lifecycle?.addListener((state) => {
      if (state !== 'resumed') void current.current?.pause();
    });
    return () => {
      removeLifecycle?.();
      const last = current.current;
      current.current = null;
      void last?.dispose();
    };
  }, []); // the page plays one guide for its whole life

  const title = guide.title(chinese);
  return (
    <div ref={focusRef} style={pageBackground(colors)}>
      <KelJourneyPage testId="private-video-player" title={title} gap={16}>
        {failed ? (
          <div
            data-testid="private-video-failure"
            style={{ display: 'grid', justifyItems: 'center', gap: 12, padding: 24 }}
          >
            <KelIcon name="errorOutline" />
            <KelButton
              testId="private-video-retry"
              label={chinese ? '重试' : 'Retry'}
              variant="secondary"
              size="regular"
              onPressed={retry}
            />
          </div>
        ) : (
          <div
            data-testid="private-video-frame"
            style={{
              position: 'relative',
              aspectRatio: String(16 / 9),
              backgroundColor: '#000',
              borderRadius: 12,
              overflow: 'hidden',
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            {loading || player === null ? (
              <KelSpinner size="regular" color="#fff" label={title} />
            ) : (
              <Playing player={player} chinese={chinese} attachView={props.attachView} />
            )}
          </div>
        )}
        {guide.descriptionMarkdown !== undefined ? (
          <div data-testid="private-video-description">
            <KelMarkdownDocument
              text={guide.descriptionMarkdown}
              onLink={(link) => void openCloudLink(view, link)}
            />
          </div>
        ) : (
          <KelText sx={{ ...cssText(PrivateType.title), color: argbToCss(colors.muted) }}>
            {guide.subtitle(chinese)}
          </KelText>
        )}
      </KelJourneyPage>
    </div>
  );
}

function Playing(props: {
  readonly player: VideoPlayer;
  readonly chinese: boolean;
  readonly attachView: PrivateVideoPlayerPageProps['attachView'];
}) {
  const { player, chinese } = props;
  const follow = useCallback((listener: () => void) => player.onChange(listener), [player]);
  const value = useSyncExternalStore(follow, () => player.value);
  const picture = useRef<HTMLDivElement | null>(null);
  useEffect(
    () => (picture.current ? props.attachView(player, picture.current) : undefined),
    [player],
  );
  const toggle = () => void (value.playing ? player.pause() : player.play());
  return (
    <>
      <div
        ref={picture}
        data-testid="private-video-picture"
        style={{
          aspectRatio: String(videoAspect(value.width, value.height)),
          maxWidth: '100%',
          maxHeight: '100%',
          width: '100%',
        }}
      />
      <div
        aria-hidden="true"
        data-overlay
        onClick={toggle}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        data-overlay
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 8px',
          backgroundColor: 'rgba(0,0,0,0.55)',
          color: '#fff',
        }}
      >
        <KelIconButton
          testId="private-video-toggle"
          icon={<KelIcon name={value.playing ? 'pause' : 'playArrow'} color="#fff" />}
          tooltip={value.playing ? (chinese ? '暂停' : 'Pause') : chinese ? '播放' : 'Play'}
          onPressed={toggle}
        />
        <input
          data-testid="private-video-progress"
          type="range"
          aria-label={chinese ? '播放进度' : 'Playback position'}
          min={0}
          max={Math.max(value.durationUs, 0)}
          step={1_000_000}
          value={Math.min(value.positionUs, value.durationUs)}
          onChange={(event) => void player.seek(Number(event.currentTarget.value))}
          style={{ flex: '1 1 auto', minWidth: 0 }}
        />
        <span
          data-testid="private-video-clock"
          style={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
        >
          {`${videoClock(value.positionUs)} / ${videoClock(value.durationUs)}`}
        </span>
      </div>
    </>
  );
}
