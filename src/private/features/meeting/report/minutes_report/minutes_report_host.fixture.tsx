/**
 * A test host for the minutes report: fixture payloads in, every callback recorded, the report
 * inside a scroll view of its own as the detail page will give it, toasts on a root overlay.
 */

import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../../../core/json';
import { lookupPrivateLocalizations } from '../../../../l10n/private_localizations';
import { FrameScheduler } from '../../../../ui/overlay/frame_scheduler';
import { OverlayStore } from '../../../../ui/overlay/overlay_store';
import { RootOverlayView } from '../../../../ui/overlay/root_overlay';
import { argbToCss } from '../../../../ui/theme/argb';
import { PrivatePalette } from '../../../../ui/theme/private_palette';
import { PrivateThemeScope } from '../../../../ui/theme/private_theme_scope';
import { platformFontFamily } from '../../../../ui/theme/private_type';
import { testUiContext } from '../../../../ui/theme/test_ui_context.fixture';
import type { TextScaler } from '../../../../ui/theme/text_scaler';
import type { PrivateUiContext } from '../../../../ui/theme/ui_context';
import { ReportFocus } from '../report_focus';
import { MinutesReport } from './minutes_report';
import type { MinutesReportActions } from './minutes_report_actions';

/**
 * One record serves the whole life of a host: `update` does not clear it, so entries from before
 * and after a rebuild stand in one list.
 */
export interface HostCalls {
  readonly acceptedDecisions: number[];
  readonly archived: number[];
  readonly consulted: number[];
  readonly acceptedTodos: number[];
  readonly acceptedEvents: number[];
  readonly evidence: JsonObject[];
  readonly images: string[];
  /**
   * One set for each call of the builder, so rebuilds add entries; the last one describes the
   * latest render.
   */
  readonly trailing: ReadonlySet<string>[];
  /**
   * A plain number that is raised in place. Read it through `calls`, as a destructured copy would
   * stay at its old value.
   */
  revealHandled: number;
}

export interface HostOptions {
  readonly payload: JsonObject;
  readonly locale?: 'zh' | 'en';
  readonly brightness?: PrivateUiContext['brightness'];
  /**
   * Left out, it becomes '张三'; null is passed on as it is, for a reader without a name.
   */
  readonly userName?: string | null;
  readonly jobType?: string | null;
  readonly revealPath?: string | undefined;
  readonly speakersRenamed?: boolean;
  /** Callbacks the host does not give. */
  readonly omit?: readonly (keyof MinutesReportActions)[];
  readonly acceptedKeys?: readonly string[];
  readonly archivedDecisions?: readonly number[];
  /**
   * Sets both the screen width in the UI context and the width of the surrounding box, 390 by
   * default.
   */
  readonly width?: number;
  /** Of the host's scroll view; 'auto' lets it grow to the whole report. */
  readonly height?: number | 'auto';
  readonly textScaler?: TextScaler;
}

/**
 * Shared by the rendered scroll view, `scroller` and topFraction, which all find it by this test
 * id.
 */
export const hostScrollId = 'host-scroll';

/** Shows the report; `update` rebuilds it with changed options, as a host rebuild does. */
export function showMinutesReport(initial: HostOptions) {
  const calls: HostCalls = {
    acceptedDecisions: [],
    archived: [],
    consulted: [],
    acceptedTodos: [],
    acceptedEvents: [],
    evidence: [],
    images: [],
    trailing: [],
    revealHandled: 0,
  };
  // The store and the scheduler are made once, outside `tree`, so that overlays keep their state
  // across `update`.
  const store = new OverlayStore();
  // Overlay work waits for a real animation frame, so a test has to await nextFrames before it
  // looks for the result.
  const frames = new FrameScheduler((run) => void requestAnimationFrame(() => run()));
  let options = initial;

  // Reads `options` at the time of the call and builds new action objects on each run, so the
  // report gets callbacks with a new identity after every `update`.
  const tree = (): ReactNode => {
    const locale = options.locale ?? 'en';
    const l10n = lookupPrivateLocalizations({ languageCode: locale });
    const ui = testUiContext({
      locale,
      brightness: options.brightness ?? 'light',
      screenWidth: options.width ?? 390,
      disableAnimations: true,
      ...(options.textScaler === undefined ? {} : { textScaler: options.textScaler }),
    });
    // `Required` makes the compiler ask for every callback here, so one added to
    // MinutesReportActions cannot be forgotten in this host.
    const all: Required<MinutesReportActions> = {
      acceptedKeys: new Set(options.acceptedKeys ?? []),
      archivedDecisions: new Map((options.archivedDecisions ?? []).map((i) => [i, true])),
      onAcceptDecision: (i) => calls.acceptedDecisions.push(i),
      onArchiveDecision: (i) => calls.archived.push(i),
      onConsultDecision: (i) => calls.consulted.push(i),
      // Only the first decision gets a council summary, which lets one payload show a card with it
      // and cards without.
      councilSummaryBuilder: (path) =>
        path === 'meeting.decisions.0' ? <p data-testid="council-summary">council</p> : null,
      onAcceptTodo: (i) => calls.acceptedTodos.push(i),
      onAcceptEvent: (i) => calls.acceptedEvents.push(i),
      onOpenEvidence: (item) => calls.evidence.push(item),
      onInsertImage: (path) => calls.images.push(path),
      itemImagesBuilder: () => null,
      // Stores a copy, because the paths are collected in a mutable set and a later change to it
      // would alter what was recorded.
      trailingImagesBuilder: (paths) => {
        calls.trailing.push(new Set(paths));
        return null;
      },
    };
    // A loosely typed copy, so that required keys can be deleted. An omitted callback is then
    // truly absent and reads as undefined, which is what topicEntries, for one, tests for.
    const actions: Record<string, unknown> = { ...all };
    for (const key of options.omit ?? []) delete actions[key];
    return (
      <PrivateThemeScope context={ui}>
        <div style={{ width: options.width ?? 390 }}>
          <RootOverlayView store={store} frames={frames}>
            <div
              data-testid={hostScrollId}
              style={{
                height: options.height ?? 640,
                overflowY: 'auto',
                padding: 16,
                fontFamily: platformFontFamily,
                backgroundColor: argbToCss(PrivatePalette.of(ui.brightness).rice),
              }}
            >
              <MinutesReport
                payload={options.payload}
                l10n={l10n}
                focus={ReportFocus.of(
                  options.payload,
                  options.userName === undefined ? '张三' : options.userName,
                  options.jobType ?? null,
                )}
                actions={actions as MinutesReportActions}
                speakersRenamed={options.speakersRenamed ?? false}
                revealPath={options.revealPath}
                onRevealHandled={() => (calls.revealHandled += 1)}
              />
            </div>
          </RootOverlayView>
        </div>
      </PrivateThemeScope>
    );
  };

  const view = render(<>{tree()}</>);
  return {
    calls,
    update(next: Partial<HostOptions>) {
      // Options not named in `next` keep their value, while one given as undefined is reset:
      // `update({ revealPath: undefined })` ends a reveal. The assignment must come before the
      // rerender, since `tree` reads `options`.
      options = { ...options, ...next };
      // Renders into the same root, so component state inside the report survives, as opposed to
      // calling showMinutesReport again.
      view.rerender(<>{tree()}</>);
    },
    scroller: () => screen.getByTestId(hostScrollId),
  };
}

/** Lets two frames pass, so that post-frame work has run. */
export async function nextFrames(count = 2): Promise<void> {
  // The frames are awaited one after the other, each in its own `act`, so state changes from the
  // first are applied before the second. Work that the first frame schedules for the next one has
  // therefore run too.
  for (let i = 0; i < count; i += 1) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
}

/** The card numbers shown in the section, in order. */
export function cardNumbers(section: HTMLElement): string[] {
  // Gives the numbers in document order, such as "2.1", "2.2", and an empty list when no title in
  // the section is numbered.
  return [...section.querySelectorAll('[data-role="title-number"]')].map(
    (n) => n.textContent ?? '',
  );
}

/** The top of `element` in the host's scroll view, as a fraction of its height. */
export function topFraction(element: HTMLElement): number {
  const scroller = screen.getByTestId(hostScrollId);
  // Measured between the two rectangles on screen, so it already includes the scroll position and
  // turns negative once the element's top has moved above the view.
  const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  // An element 160 px below the top of a view with a clientHeight of 640 gives 0.25. This needs
  // real layout: where all sizes are 0 the result is NaN.
  return top / scroller.clientHeight;
}
