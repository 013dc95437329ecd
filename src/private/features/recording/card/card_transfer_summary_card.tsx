/**
 * The card transfer card: on the Today page the running import, a failed or cancelled one with its
 * retries, and a toast for a successful one; on a recording's detail page whether its file is
 * being fetched, waits behind others, is still on the card, or failed.
 */

import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { useOptionalRoute } from '../../../navigation/navigator_view';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { kelBytes } from '../../../ui/formats/kel_bytes';
import { KelDuration } from '../../../ui/formats/kel_duration';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import type { CardSyncProgress, CardSyncSummary } from '../../device';
import { CardTransferSpeedSmoother, outcomeMatchesTarget } from './card_transfer_labels';
import {
  activeLines,
  batchLine,
  failureReason,
  hintOf,
  type LineFormats,
  queuedLine,
  readableItemLabel,
  shownTransport,
  successText,
  wifiOffer,
} from './card_transfer_lines';
import {
  Details,
  Expander,
  ForRecording,
  HeaderRow,
  PanelFrame,
  PanelText,
  Progress,
  TransportGlyph,
  WifiButton,
} from './card_transfer_panels';
import {
  isSameCardConnected,
  isTargetCardBound,
  type CardTransferRecordingTarget,
  type CardTransferSource,
} from './card_transfer_source';

export type { CardTransferRecordingTarget, CardTransferSource } from './card_transfer_source';

export interface CardTransferSummaryCardProps {
  readonly source: CardTransferSource;
  /** The recording of a detail page; absent on the Today page. */
  readonly target?: CardTransferRecordingTarget | undefined;
  /** Space around the card, only while it shows something. */
  readonly inset?: CSSProperties | undefined;
}

type Transport = 'ble' | 'wifi';
const formats: LineFormats = { bytes: kelBytes, offset: (seconds) => KelDuration.offset(seconds) };
type Shown =
  | { readonly kind: 'active'; readonly progress: CardSyncProgress }
  | { readonly kind: 'queued'; readonly progress: CardSyncProgress | null }
  | { readonly kind: 'outcome'; readonly summary: CardSyncSummary }
  | { readonly kind: 'pending' }
  | { readonly kind: 'announce'; readonly summary: CardSyncSummary }
  | { readonly kind: 'none' };

/** Which panel the run's state asks for. */
function shownOf(
  source: CardTransferSource,
  target: CardTransferRecordingTarget | undefined,
): Shown {
  const progress = source.run?.progress ?? null;
  const summary = source.run?.lastResult ?? null;
  if (target === undefined) {
    if (progress !== null) return { kind: 'active', progress };
    if (summary === null) return { kind: 'none' };
    if (summary.hasFailure) return { kind: 'outcome', summary };
    if (summary.imported.length > 0) return { kind: 'announce', summary };
    return { kind: 'none' };
  }
  const sameCard = isSameCardConnected(source.card, target);
  if (
    sameCard &&
    progress !== null &&
    target.fileName !== null &&
    target.fileName === progress.file
  ) {
    return { kind: 'active', progress };
  }
  if (sameCard && (progress !== null || source.card.syncBusy)) return { kind: 'queued', progress };
  if (summary?.hasFailure === true && outcomeMatchesTarget(summary, target)) {
    return { kind: 'outcome', summary };
  }
  return { kind: 'pending' };
}

interface Flags {
  switchingWifi: boolean;
  cancelling: boolean;
  /** "auto", "ble" or "wifi" while a retry runs. */
  retrying: string | null;
}

const idleFlags: Flags = { switchingWifi: false, cancelling: false, retrying: null };

export function CardTransferSummaryCard({ source, target, inset }: CardTransferSummaryCardProps) {
  const context = useKelViewContext('CardTransferSummaryCard');
  const zh = isChineseContext(context);
  const colors = usePrivateColors();
  const route = useOptionalRoute();
  const [detailsExpanded, setDetailsExpanded] = useState(false);
  // What the buttons show; the ref blocks a second press before the drawing catches up.
  const [flags, setFlags] = useState<Flags>(idleFlags);
  const running = useRef<Flags>({ ...idleFlags });
  const setFlag = <K extends keyof Flags>(key: K, value: Flags[K]) => {
    running.current = { ...running.current, [key]: value };
    if (context.mounted) setFlags(running.current);
  };
  const smoother = useRef(new CardTransferSpeedSmoother()).current;
  const fed = useRef<{ progress: CardSyncProgress | null; speed: number | null }>({
    progress: null,
    speed: null,
  }).current;
  const announced = useRef<CardSyncSummary | null>(null);
  const { card, run } = source;

  // Every change of the card or its run counts; the card draws from both.
  const changes = useRef(0);
  useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        const listener = () => {
          changes.current += 1;
          onChange();
        };
        card.addListener(listener);
        const stop = run?.addListener(listener);
        return () => {
          card.removeListener(listener);
          stop?.();
        };
      },
      [card, run],
    ),
    () => changes.current,
  );

  const shown = shownOf(source, target);
  const transferShown = shown.kind === 'active' || shown.kind === 'queued';

  useEffect(() => {
    if (transferShown) return;
    smoother.reset();
    fed.progress = null;
    fed.speed = null;
    setDetailsExpanded(false);
  }, [transferShown, smoother, fed]);

  const isCurrentRoute = () =>
    route === null || context.navigator === null || context.navigator.routes.at(-1) === route;

  const announcing = shown.kind === 'announce' ? shown.summary : null;
  useEffect(() => {
    if (announcing === null || announced.current === announcing) return;
    announced.current = announcing;
    announceSuccess(context, source, announcing, isCurrentRoute(), isCurrentRoute, zh);
  });

  const transportOf = (progress: CardSyncProgress | null) =>
    shownTransport(progress, card.effectiveTransport);
  /** The smoothed speed, fed once for each progress value. */
  const speedOf = (progress: CardSyncProgress) => {
    if (fed.progress !== progress) {
      fed.progress = progress;
      fed.speed = smoother.update(
        progress.fileCompleted,
        progress.file,
        progress.speedBytesPerSecond,
        transportOf(progress),
      );
    }
    return fed.speed;
  };

  const showFailure = (error: unknown) => {
    if (context.mounted) KelFeedback.error(context, privateFailureLabelOf(context, error));
  };
  const once = async (key: 'switchingWifi' | 'cancelling', action: () => Promise<void>) => {
    if (running.current[key]) return;
    setFlag(key, true);
    try {
      await action();
    } catch (error) {
      showFailure(error);
    } finally {
      setFlag(key, false);
    }
  };
  const switchWifi = () => void once('switchingWifi', () => card.switchToWifi());
  const cancelTransfer = () => void once('cancelling', () => card.cancelTransfer());

  const retrying = async (transport: Transport | undefined, body: () => Promise<void>) => {
    if (running.current.retrying !== null) return;
    setFlag('retrying', transport ?? 'auto');
    try {
      await body();
    } catch (error) {
      // The outcome panel already tells a failed run.
      if (run?.lastResult?.hasFailure !== true) showFailure(error);
    } finally {
      setFlag('retrying', null);
    }
  };
  const retry = (transport?: Transport) =>
    void retrying(transport, async () => {
      if (card.connected) {
        await card.syncIfIdle({ preferredTransport: transport ?? null });
        return;
      }
      await card.reconnect(true, transport === undefined);
      if (!context.mounted) return;
      if (transport !== undefined && card.connected && !card.syncBusy) {
        await card.syncIfIdle({ preferredTransport: transport });
      }
    });
  const retryForTarget = (goal: CardTransferRecordingTarget, transport?: Transport) =>
    void retrying(transport, async () => {
      if (card.connected) {
        // The detail page tells the user when another recorder is connected.
        await goal.retrieve(transport);
      } else if (isTargetCardBound(card, goal)) {
        await card.reconnect(true, false);
        if (!context.mounted) return;
        if (isSameCardConnected(card, goal) && !card.syncBusy) await goal.retrieve(transport);
      } else {
        await goal.retrieve(transport);
      }
    });
  const retryWith = (transport?: Transport) =>
    target === undefined ? retry(transport) : retryForTarget(target, transport);

  const itemLabel = (progress: CardSyncProgress) => () =>
    readableItemLabel(progress, (local) =>
      KelDateFormat.forLocales(context, [context.ui.locale ?? 'zh']).dateTime(local),
    );
  const toggle = () => setDetailsExpanded((open) => !open);

  const wifiButton = (progress: CardSyncProgress) => {
    const offer = wifiOffer(progress, card.transferTaskId, transportOf(progress));
    const button = offer.offered ? (
      <WifiButton zh={zh} primary={offer.large} busy={flags.switchingWifi} onPressed={switchWifi} />
    ) : null;
    return { offer, button };
  };
  const hint = (progress: CardSyncProgress, offer: ReturnType<typeof wifiOffer>) => {
    const line = hintOf(progress, offer, zh);
    return line === null ? null : <PanelText testId={line.key} text={line.text} muted />;
  };
  const glyphOf = (progress: CardSyncProgress | null) => (
    <TransportGlyph name={transportOf(progress) === 'wifi' ? 'wifi' : 'bluetoothConnected'} />
  );

  const inSpace = (panel: ReactElement) =>
    inset === undefined ? panel : <div style={inset}>{panel}</div>;
  const wrap = (panel: ReactElement) =>
    inSpace(target === undefined ? panel : <ForRecording>{panel}</ForRecording>);

  if (shown.kind === 'active') {
    const progress = shown.progress;
    const forTarget = target !== undefined;
    const lines = activeLines(
      progress,
      forTarget,
      speedOf(progress),
      transportOf(progress),
      zh,
      itemLabel(progress),
      formats,
    );
    const { offer, button } = wifiButton(progress);
    const details: string[] = [];
    if (lines.fileSize !== null)
      details.push(`${zh ? '当前文件' : 'Current file'} · ${lines.fileSize}`);
    if (progress.totalFiles > 1) details.push(batchLine(progress, zh, formats));
    return wrap(
      <PanelFrame testId="private-card-transfer-summary" tone="plain" onToggle={toggle}>
        <HeaderRow
          glyph={glyphOf(progress)}
          headline={lines.headline}
          headlineTestId="private-card-transfer-headline"
          button={button}
          expander={<Expander zh={zh} open={detailsExpanded} onToggle={toggle} />}
        />
        {lines.second === null ? null : (
          <PanelText
            testId="private-card-transfer-current"
            text={lines.second}
            muted
            single
            figures
          />
        )}
        {hint(progress, offer)}
        <Progress zh={zh} value={lines.fraction} />
        <Details
          open={detailsExpanded}
          lines={details}
          zh={zh}
          cancelling={flags.cancelling}
          onCancel={cancelTransfer}
        />
      </PanelFrame>,
    );
  }

  if (shown.kind === 'queued') {
    const progress = shown.progress;
    const offered = progress === null ? null : wifiButton(progress);
    const second =
      progress === null
        ? zh
          ? '其他录音传输完成后将自动取回本条原音'
          : 'This recording will be retrieved automatically once the current transfer finishes.'
        : queuedLine(progress, speedOf(progress), zh, itemLabel(progress), formats);
    return inSpace(
      <ForRecording>
        <PanelFrame
          testId="private-card-transfer-queued"
          tone="plain"
          onToggle={progress === null ? undefined : toggle}
        >
          <HeaderRow
            glyph={glyphOf(progress)}
            headline={
              zh
                ? '排队等待取回 · 正在同步其他录音'
                : 'Queued to retrieve · Syncing other recordings'
            }
            headlineTestId="private-card-transfer-queued-headline"
            button={offered?.button}
            expander={
              progress === null ? undefined : (
                <Expander zh={zh} open={detailsExpanded} onToggle={toggle} />
              )
            }
          />
          {second === '' ? null : <PanelText text={second} muted figures />}
          {progress === null || offered === null ? null : hint(progress, offered.offer)}
          <Progress zh={zh} value={progress?.batchFraction ?? null} />
          {progress === null ? null : (
            <Details
              open={detailsExpanded}
              lines={[batchLine(progress, zh, formats)]}
              zh={zh}
              cancelling={flags.cancelling}
              onCancel={cancelTransfer}
            />
          )}
        </PanelFrame>
      </ForRecording>,
    );
  }

  if (shown.kind === 'pending' && target !== undefined) {
    const sameCard = isSameCardConnected(card, target);
    return inSpace(
      <ForRecording>
        <PanelFrame testId="private-card-transfer-pending" tone="plain">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <TransportGlyph name={sameCard ? 'bluetoothConnected' : 'bluetoothOff'} />
            <PanelText
              text={
                zh
                  ? '录音卡原音尚未保存到本机。'
                  : "The recorder audio hasn't been saved to this device yet."
              }
            />
          </div>
          <div>
            <RetrieveButton zh={zh} target={target} />
          </div>
        </PanelFrame>
      </ForRecording>,
    );
  }

  if (shown.kind === 'outcome') {
    const summary = shown.summary;
    const busy = flags.retrying !== null || target?.retrieving === true || card.syncBusy;
    const cancelled = summary.cancelled;
    const wifiRun = summary.transport === 'wifi';
    const ready = target === undefined ? card.connected : isSameCardConnected(card, target);
    const retryButton = (
      transport: Transport,
      testId: string,
      label: string,
      variant: 'primary' | 'secondary',
    ) => (
      <KelButton
        key={testId}
        testId={testId}
        label={label}
        variant={variant}
        size="compact"
        loading={flags.retrying === transport}
        onPressed={busy ? undefined : () => retryWith(transport)}
      />
    );
    let buttons: ReactNode[];
    if (ready) {
      buttons = [
        wifiRun
          ? retryButton(
              'ble',
              'private-card-transfer-retry-ble',
              zh ? '改用蓝牙重试' : 'Retry over Bluetooth',
              'primary',
            )
          : retryButton('ble', 'private-card-transfer-retry-ble', zh ? '重试' : 'Retry', 'primary'),
        retryButton(
          'wifi',
          'private-card-transfer-retry-wifi',
          zh ? '改用 Wi-Fi 重试' : 'Retry over Wi-Fi',
          'secondary',
        ),
      ];
    } else if (target === undefined || isTargetCardBound(card, target)) {
      buttons = [
        <KelButton
          key="reconnect"
          testId="private-card-transfer-reconnect-retry"
          label={zh ? '重连并重试' : 'Reconnect and retry'}
          size="compact"
          loading={flags.retrying === 'auto'}
          onPressed={busy ? undefined : () => retryWith()}
        />,
      ];
    } else {
      buttons = [<RetrieveButton key="retrieve" zh={zh} target={target} disabled={busy} />];
    }
    return wrap(
      <PanelFrame testId="private-card-transfer-outcome" tone={cancelled ? 'plain' : 'danger'}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <span style={{ paddingTop: 12, display: 'flex' }}>
            <KelIcon
              name={cancelled ? 'infoOutline' : 'errorOutline'}
              color={argbToCss(cancelled ? colors.muted : colors.danger)}
            />
          </span>
          <div
            style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4, paddingTop: 12 }}
          >
            <PanelText
              testId="private-card-transfer-outcome-reason"
              text={failureReason(summary, zh, (error) => privateFailureLabelOf(context, error))}
            />
            {!cancelled && wifiRun ? (
              <PanelText
                testId="private-card-transfer-wifi-failure-hint"
                text={
                  zh
                    ? '若受周边 Wi-Fi 干扰或未加入热点，建议改用蓝牙重试。'
                    : 'If nearby Wi-Fi interfered or joining the hotspot failed, try Bluetooth instead.'
                }
                muted
              />
            ) : null}
          </div>
          <KelIconButton
            testId="private-card-transfer-outcome-dismiss"
            icon={<KelIcon name="close" />}
            tooltip={zh ? '关闭' : 'Close'}
            onPressed={busy ? undefined : () => run?.clearOutcome()}
          />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{buttons}</div>
      </PanelFrame>,
    );
  }
  return null;
}

function RetrieveButton({
  zh,
  target,
  disabled = false,
}: {
  readonly zh: boolean;
  readonly target: CardTransferRecordingTarget;
  readonly disabled?: boolean;
}) {
  return (
    <KelButton
      testId="private-detail-retrieve-card"
      label={zh ? '从录音卡取回原音' : 'Retrieve audio from recorder'}
      variant="secondary"
      size="compact"
      loading={target.retrieving}
      onPressed={target.retrieving || disabled ? undefined : () => void target.retrieve()}
    />
  );
}

/** Clears the announced result after the frame and, on the route that is still current, toasts. */
function announceSuccess(
  context: KelViewContext,
  source: CardTransferSource,
  summary: CardSyncSummary,
  wasCurrent: boolean,
  isCurrent: () => boolean,
  zh: boolean,
): void {
  const [recordingId] = summary.recordingIds;
  const single =
    summary.imported.length === 1 && summary.recordingIds.length === 1 ? recordingId : undefined;
  context.addPostFrameCallback(() => {
    if (!context.mounted) return;
    if (source.run?.lastResult === summary) source.run.clearOutcome();
    if (!wasCurrent || !isCurrent()) return;
    const { text, warn } = successText(summary, zh);
    const options =
      single === undefined
        ? {}
        : {
            action: {
              label: zh ? '查看' : 'View',
              onPressed: () => source.openRecording(context, single),
            },
          };
    if (warn) KelFeedback.warn(context, text, options);
    else KelFeedback.confirm(context, text, options);
  });
}
