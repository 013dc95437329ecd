/**
 * The voiceprint page: the frame of the current view (app bar, back and close, body, bottom bar,
 * spinner) over the page state; the views decide what the body and the bar hold.
 */

import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useWillPopGuard } from '../../../navigation/navigator_view';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelBackButton, KelCloseButton } from '../../../ui/widgets/kel_icon_button';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { useElementWidth } from '../../../ui/widgets/rows/use_element_width';
import { PrivateStateError } from '../../../core/errors';
import { isChineseContext } from '../../../l10n/private_localizations';
import { demoSeedEnabled } from '../../../demo/demo_build';
import { auditionView } from './voice_audition_view';
import { goBack, requestClose } from './voice_exit_ops';
import { doneView, purposesView, quickTestView, recordView, reviewView } from './voice_flow_views';
import { voiceFrame, type VoiceViewName } from './voice_frame';
import { homeView, privacyView } from './voice_home_views';
import type { VoicePageDeps } from './voice_page_ports';
import { useVoiceSnapshot, useVoiceState } from './use_voice_state';
import { voiceFrameInput, type VoiceState } from './voice_state';
import { voiceText } from './voice_texts';
import type { VoiceViewEnv, VoiceViewResult } from './voice_view_parts';

const BODY_PADDING = 16;

/** What the page opens outside itself. */
export interface VoiceprintPageLinks {
  /** Pushes the privacy policy over the page. */
  readonly openPrivacyPolicy: () => void;
  /** Answers false when the system settings could not be opened. */
  readonly openMicrophoneSettings: () => Promise<boolean>;
}

export interface PrivateVoiceprintPageProps {
  readonly makeDeps: () => VoicePageDeps;
  readonly links: VoiceprintPageLinks;
  /** Leaves the page (the navigator's pop). */
  readonly onLeave: () => void;
  /** The cloud is the development stand-in on this machine (see `VoiceViewEnv`). */
  readonly standInCloud?: boolean;
}

const VIEWS: Record<VoiceViewName, ((env: VoiceViewEnv, busy: boolean) => VoiceViewResult) | null> =
  {
    home: homeView,
    privacy: privacyView,
    purposes: purposesView,
    record: recordView,
    review: reviewView,
    done: doneView,
    quickTest: quickTestView,
    audition: auditionView,
  };

/** Opens the microphone's system settings, keyed "open-voice-permissions". */
export function openMicrophoneSettings(
  state: VoiceState,
  links: VoiceprintPageLinks,
): Promise<void> {
  return state
    .work(async () => {
      if (!(await links.openMicrophoneSettings())) {
        throw new PrivateStateError('open_permission_settings_failed');
      }
    }, 'open-voice-permissions')
    .then(() => undefined);
}

export function PrivateVoiceprintPage({
  makeDeps,
  links,
  onLeave,
  standInCloud = false,
}: PrivateVoiceprintPageProps) {
  const state = useVoiceState(makeDeps);
  return (
    <VoiceprintPageFrame
      state={state}
      links={links}
      onLeave={onLeave}
      standInCloud={standInCloud}
    />
  );
}

/** The page drawn over a given state (null before the state is made). */
export function VoiceprintPageFrame({
  state,
  links,
  onLeave,
  demonstration = demoSeedEnabled,
  standInCloud = false,
}: {
  readonly state: VoiceState | null;
  readonly links: VoiceprintPageLinks;
  readonly onLeave: () => void;
  /** A demonstration build, whose personal voice is made of test tones. */
  readonly demonstration?: boolean;
  /** The cloud is the development stand-in on this machine (see `VoiceViewEnv`). */
  readonly standInCloud?: boolean;
}) {
  const view = useKelViewContext('PrivateVoiceprintPage');
  const colors = usePrivateColors();
  const format = useMemo(() => KelDateFormat.of({ ...view, device: { locales: [] } }), [view]);
  const [bodyRef, width] = useElementWidth<HTMLElement>();
  const titleRef = useRef<HTMLHeadingElement | null>(null);
  const snap = useVoiceSnapshot(state);
  const shown = snap === null ? null : voiceFrame(voiceFrameInput(snap), false).view;
  // Focus goes to the title when the page opens and whenever another view takes its place.
  useEffect(() => {
    if (shown !== null) titleRef.current?.focus();
  }, [shown]);
  useWillPopGuard(() => {
    if (state === null) return true;
    const frame = voiceFrame(voiceFrameInput(state.view), false);
    if (frame.backCloses && !state.view.recording) return true;
    if (frame.backButton) void goBack(state);
    return false;
  });
  // Measured on the page element, which is there from the first frame on.
  if (state === null || snap === null) {
    return <main ref={bodyRef} data-testid="private-voiceprint-page" style={{ height: '100%' }} />;
  }

  const zh = isChineseContext(view);
  const env: VoiceViewEnv = {
    state,
    snap,
    zh,
    colors,
    view,
    format,
    // The body's content: the page less its 16 px padding on each side.
    wide: (width ?? 0) - 2 * BODY_PADDING >= 400,
    demonstration,
    standInCloud,
    openPrivacyPolicy: links.openPrivacyPolicy,
    openMicrophoneSettings: () => openMicrophoneSettings(state, links),
  };
  const busy = snap.working.length > 0;
  const name = voiceFrame(voiceFrameInput(snap), false).view;
  const result = VIEWS[name]?.(env, busy) ?? VIEWS.home!(env, busy);
  const frame = voiceFrame(voiceFrameInput(snap), result.actions.length > 0);
  const back = () => {
    if (frame.backCloses) onLeave();
    else void goBack(state);
  };
  const spinner = frame.spinnerLabel;
  return (
    <main
      ref={bodyRef}
      data-testid="private-voiceprint-page"
      data-view={frame.view}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <header
        style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '0 8px' }}
      >
        {frame.backButton ? (
          <KelBackButton onPressed={back} testId="private-voice-back" />
        ) : (
          <span style={{ width: 8 }} />
        )}
        <h1
          ref={titleRef}
          tabIndex={-1}
          data-testid="private-voice-title"
          style={{
            margin: 0,
            flex: '1 1 auto',
            fontSize: view.ui.textScaler.scale(20),
            fontWeight: 600,
            color: argbToCss(colors.ink),
          }}
        >
          {result.title}
        </h1>
        {frame.closeButton ? (
          <KelCloseButton onPressed={() => void requestClose(state)} testId="private-voice-close" />
        ) : null}
      </header>
      {/* Focusable, so that a keyboard can scroll a step longer than the screen. */}
      <div
        data-testid="private-voice-body"
        role="region"
        aria-label={result.title}
        tabIndex={0}
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: BODY_PADDING,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        {frame.privacyGuard ? <span data-testid="private-voice-privacy-guard" hidden /> : null}
        {frame.bodyShown ? (result.body as ReactNode[]) : null}
        {spinner === null ? null : (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <KelSpinner size="regular" label={voiceText(view, spinner)} />
          </div>
        )}
      </div>
      {frame.bottomBar ? (
        <footer
          data-testid="private-voice-actions"
          style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}
        >
          {result.actions as ReactNode[]}
        </footer>
      ) : null}
    </main>
  );
}
