/**
 * The conversation translation page's frame: the top bar with the language pair, the session's
 * status line, the conversation body, and the reading controls with the Done button.
 */

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { useRootBackHandler } from '../../../navigation/navigator_view';
import { showSessionFinishDialog } from '../../../ui/dialogs/session_finish_dialog';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelDuration } from '../../../ui/formats/kel_duration';
import { argbToCss, withOpacity } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { PrivateUi } from '../../../ui/theme/private_ui';
import { PrivateType, type PrivateTextStyle } from '../../../ui/theme/private_type';
import { useTextMeasurer } from '../../../ui/widgets/rows/text_measurer_context';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelTooltip } from '../../../ui/widgets/kel_tooltip';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { PrivateSessionStatusBar } from '../../../ui/widgets/session/private_session_status_bar';
import { ConversationStage } from './conversation_view';
import { showReviseOriginal } from './conversation_text_input';
import type { TranslationPageDeps, TranslationPageView } from './translation_page_deps';
import { TranslationPageState } from './translation_page_state';
import { PAGE_TEXTS, pairLabel, pick, shortPairLabel } from './translation_page_texts';

/**
 * The page state is built from the `deps` of the first render and keeps them, while the activity
 * subscription and the time zone are read from the `deps` of the current render. A host that
 * passed a different object later would therefore have the two halves of the page working from
 * different dependencies.
 */
export interface TranslationPageProps {
  readonly deps: TranslationPageDeps;
  /** True while the host shows the page. */
  readonly visible: boolean;
  /**
   * May change from one render to the next: the latest one is handed to the page state each time.
   */
  readonly onMinimize: () => void;
}

/**
 * Adapts the view context to the narrow interface through which the page state reaches the screen.
 * `mounted` and `zh` are getters because the state holds one view object for its whole life:
 * copied as plain values they would freeze at what the first render saw, and a call ending after
 * the page had gone would still find it mounted.
 */
function pageViewOf(context: KelViewContext): TranslationPageView {
  const navigator = () => context.navigator;
  return {
    get mounted() {
      return context.mounted;
    },
    get zh() {
      return isChineseContext(context);
    },
    info: (text) => KelFeedback.info(context, text),
    error: (text) => KelFeedback.error(context, text),
    errorOf: (error) => KelFeedback.error(context, privateFailureLabelOf(context, error)),
    chooseFinish: async () => {
      const action = await showSessionFinishDialog(context, {
        mode: 'conversation',
        transcribeAtStart: false,
      });
      // A cancelled dialog stays undefined, so that the caller can tell it from a decision. Of the
      // answers given, only `discard` discards; any other one saves, so an action added to the
      // dialog later would keep the conversation rather than lose it.
      if (action === undefined) return undefined;
      return action === 'discard' ? 'discard' : 'save';
    },
    reviseOriginal: (title, text) =>
      showReviseOriginal(context, text, title, isChineseContext(context)),
    // Takes the bottom route at the moment of the call and answers `mounted` from that route, not
    // from this page. The getter has to come after the spread, or the page's own value would win
    // and the context would count as unmounted once the page closes. Without a navigator or a
    // route, `mounted` is false.
    root: () => {
      const first = navigator()?.routes[0];
      return {
        ...context,
        get mounted() {
          return first?.isActive ?? false;
        },
      };
    },
  };
}

const titleStyle: PrivateTextStyle = { fontSize: 18, fontWeight: 600, lineHeight: 1.3 };
/** The header's padding, the back button and the gaps beside the title. */
const headerChrome = 2 * 8 + 48 + 2 * 4;
/** The pair button around its label: icon, gap, padding and border. */
const pairButtonChrome = 18 + 8 + 2 * 12 + 2;

export function TranslationPage({ deps, visible, onMinimize }: TranslationPageProps) {
  const context = useKelViewContext('TranslationPage');
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const measurer = useTextMeasurer();
  // The initializer runs for the first render only, so the session state survives redraws and a
  // later context or `deps` does not replace it.
  const [state] = useState(() => new TranslationPageState(deps, pageViewOf(context)));
  // Repeated at each render, since the state outlives the closure it was first given; set once, it
  // would go on calling the host's first callback.
  state.minimizeWith(onMinimize);
  // React compares snapshots by identity, so `getSnapshot` has to return the same object until
  // something changes; a new object at each call would redraw without end.
  const shown = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const heading = useRef<HTMLHeadingElement | null>(null);
  const zh = isChineseContext(context);
  const large = PrivateUi.usesLargeText(ui);
  // The bar follows the published badge, which the page refreshes every second.
  useSyncExternalStore(
    (listener) => deps.translation.captureActivity.addListener(listener),
    () => deps.translation.captureActivity.value,
  );

  // Starting in an effect keeps listeners and timers out of the render itself. The cleanup
  // disposes the same state object, which is why the effect depends on it and not on the
  // visibility: a page that is merely hidden keeps its session.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Moves the focus to the title each time the page becomes visible, so that a screen reader
  // begins there. The heading carries `tabIndex={-1}` for this: it can be focused from code
  // without becoming a stop of the Tab key.
  useEffect(() => {
    if (visible) heading.current?.focus();
  }, [visible]);

  // A hidden page passes null and so leaves the back action to others; a visible one minimizes, as
  // its back button does, and does not end the conversation.
  useRootBackHandler(visible ? () => state.minimize() : null);

  const full = pairLabel(zh, shown.sourceLanguage, shown.targetLanguage);
  const title = pick(zh, PAGE_TEXTS.title);
  // Applies the user's text scale before measuring. The unscaled style would give widths smaller
  // than the drawn text at larger settings, and the full pair would be chosen where it does not
  // fit.
  const drawn = (style: PrivateTextStyle) => ({
    ...style,
    fontSize: ui.textScaler.scale(style.fontSize),
  });
  // the full pair only where it leaves the title whole beside the back button
  const fullPairWidth =
    measurer.measure(full, drawn(PrivateType.secondaryAction)).width + pairButtonChrome;
  // The header's fixed parts take 16 + 48 + 8 = 72 px, so a 390 px screen leaves 318 px for the
  // title and the pair button together.
  const titleRoom = ui.screenWidth - headerChrome;
  // Any one of the three conditions shortens the label. With 318 px of room, a title of 120 px and
  // a full label of 150 px need 120 + 150 + 52 = 322 px, so the short pair is shown; a label of
  // 146 px would just fit, since equality still counts as room. The tooltip keeps the full pair in
  // either case.
  const short =
    large ||
    ui.screenWidth < 390 ||
    measurer.measure(title, drawn(titleStyle)).width + fullPairWidth > titleRoom;
  const status = shown.status;
  // `elapsed` is in milliseconds and is cut down to whole seconds: 61,999 ms shows as 61 seconds,
  // never as one not yet completed.
  const clock = KelDuration.clock(Math.floor(shown.elapsed / 1000));
  const sourceLabel = pick(zh, PAGE_TEXTS.phoneMic);
  const separator = zh ? '，' : ', ';
  // A minimum and not a fixed height, because the header may wrap onto a second row.
  const barHeight = large ? ui.textScaler.scale(56) : 56;

  // The pair and Done buttons are switched off by an undefined handler, whereas the reading
  // toggles take an `enabled` flag. All four follow the snapshot, so a change of the state's rules
  // reaches them through its next published value.
  return (
    <main
      data-testid="private-translation-page"
      aria-label={pick(zh, PAGE_TEXTS.title)}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        backgroundColor: argbToCss(colors.rice),
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          // at large text sizes the pair goes under a title that needs the row
          flexWrap: 'wrap',
          gap: 4,
          padding: '0 8px',
          minHeight: barHeight,
        }}
      >
        <KelBackButton onPressed={() => state.minimize()} />
        <h1
          ref={heading}
          tabIndex={-1}
          style={{
            ...cssText(titleStyle),
            margin: 0,
            flex: '1 1 auto',
            minWidth: 0,
          }}
        >
          {title}
        </h1>
        <KelTooltip title={full}>
          <span style={{ maxWidth: large ? '100%' : '50%', display: 'inline-flex' }}>
            <KelButton
              testId="private-pair"
              label={short ? shortPairLabel(zh, shown.sourceLanguage, shown.targetLanguage) : full}
              variant="secondary"
              size="compact"
              icon={<KelIcon name="swapHoriz" size={18} />}
              onPressed={shown.pairEnabled ? () => state.pickPair() : undefined}
            />
          </span>
        </KelTooltip>
      </header>
      {status !== null ? (
        <div
          data-testid="private-translation-session-duration"
          role="status"
          aria-label={[status, clock, sourceLabel].join(separator)}
          style={{ padding: '0 16px' }}
        >
          <PrivateSessionStatusBar
            title={status}
            time={clock}
            detail={sourceLabel}
            accent={argbToCss(shown.finishing ? colors.danger : colors.ink)}
          />
        </div>
      ) : null}
      <ConversationStage state={state} shown={shown} view={context} timeZone={deps.timeZone()} />
      <footer
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 12px calc(8px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${argbToCss(colors.line)}`,
        }}
      >
        <div
          data-testid="private-conversation-reading-controls"
          role="group"
          style={{ display: 'flex', gap: 4, flex: '1 1 auto' }}
        >
          <ToggleIcon
            testId="private-conversation-display-mode"
            icon="viewAgenda"
            on={shown.displayMode === 'split'}
            label={pick(
              zh,
              shown.displayMode === 'split' ? PAGE_TEXTS.splitOn : PAGE_TEXTS.splitOff,
            )}
            enabled={shown.readingEnabled}
            onPressed={() => state.toggleDisplay()}
          />
          <ToggleIcon
            testId="private-conversation-speak-toggle"
            icon="volumeUp"
            on={shown.autoplay}
            label={pick(zh, shown.autoplay ? PAGE_TEXTS.autoOn : PAGE_TEXTS.autoOff)}
            enabled={shown.readingEnabled}
            onPressed={() => void state.toggleConversationSpeak()}
          />
        </div>
        <KelButton
          testId="private-conversation-finish"
          label={pick(zh, PAGE_TEXTS.done)}
          icon={<KelIcon name="check" size={18} />}
          variant="secondary"
          size={large ? 'compact' : 'regular'}
          onPressed={shown.doneEnabled ? () => void state.endWithChoice() : undefined}
        />
      </footer>
    </main>
  );
}

function KelBackButton({ onPressed }: { readonly onPressed: () => void }) {
  const zh = isChineseContext(useKelViewContext('TranslationBack'));
  return (
    <KelIconButton
      testId="private-translation-back"
      icon={<KelIcon name="arrowBack" size={24} />}
      tooltip={zh ? '返回' : 'Back'}
      onPressed={onPressed}
    />
  );
}

/**
 * `on` drives both the tinted background and `aria-pressed`, so the state is never told by colour
 * alone. The caller picks a label that already describes the current state, and it serves as
 * tooltip and accessible name alike.
 */
function ToggleIcon(props: {
  readonly testId: string;
  readonly icon: KelIconName;
  readonly on: boolean;
  readonly label: string;
  readonly enabled: boolean;
  readonly onPressed: () => void;
}) {
  const colors = usePrivateColors();
  return (
    <KelTooltip title={props.label}>
      <span>
        <KelPressable
          data-testid={props.testId}
          aria-label={props.label}
          aria-pressed={props.on}
          disabled={!props.enabled}
          onClick={props.onPressed}
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            color: argbToCss(colors.ink),
            backgroundColor: props.on ? argbToCss(withOpacity(colors.ink, 0.1)) : 'transparent',
          }}
        >
          <KelIcon name={props.icon} size={22} />
        </KelPressable>
      </span>
    </KelTooltip>
  );
}
