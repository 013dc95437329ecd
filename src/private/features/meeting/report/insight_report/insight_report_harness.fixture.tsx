/*
 * Mounts the insight report inside the theme, overlay and scroll container it needs, so that tests
 * can drive it and read back what it asked of its host. One theme context, overlay store and frame
 * scheduler are created per host and reused on rerender, and the default callbacks write into one
 * shared record. Work that the report defers to a frame runs on timers here, so a test awaits the
 * frame helper before checking its effects.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { parseJson, type JsonObject } from '../../../../core/json';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../../../l10n/private_localizations';
import { FrameScheduler } from '../../../../ui/overlay/frame_scheduler';
import { OverlayStore } from '../../../../ui/overlay/overlay_store';
import { RootOverlayView } from '../../../../ui/overlay/root_overlay';
import { PrivateThemeScope } from '../../../../ui/theme/private_theme_scope';
import { testUiContext } from '../../../../ui/theme/test_ui_context.fixture';
import type { PrivateUiContext } from '../../../../ui/theme/ui_context';
import { councilRoleName } from '../../../../contracts/council_role_names';
import { ReportFocus } from '../report_focus';
import { InsightReport, type InsightReportProps } from './insight_report';

export function insightPayload(value: unknown): JsonObject {
  // The trip through JSON text drops undefined properties and yields the representation parseJson
  // gives. The cast is unchecked, so the value has to be an object.
  return parseJson(JSON.stringify(value)) as JsonObject;
}

export interface ReportHostOptions {
  readonly language?: 'zh' | 'en';
  readonly userName?: string | null;
  readonly jobType?: string | null;
  readonly ui?: Partial<PrivateUiContext>;
  /** The scroll view's height. */
  readonly height?: number;
  /**
   * Spread over the defaults, so a callback given here replaces the recording one and its record
   * in calls stays untouched.
   */
  readonly props?: Partial<InsightReportProps>;
}

export interface ReportHost {
  readonly calls: {
    readonly opened: unknown[];
    readonly accepted: number[];
    readonly history: unknown[];
    /**
     * Read this through calls each time: a destructured copy of the number keeps its old value.
     */
    readonly revealsHandled: number;
    readonly shown: ReadonlySet<string>[];
    /** How many toasts were put on the overlay. */
    readonly toasts: number;
  };
  /** The host builds a new report with changed inputs, keeping the rest. */
  rebuild(changes: Partial<InsightReportProps> & { payload?: JsonObject }): void;
  readonly scroller: () => HTMLElement;
  unmount(): void;
}

/** Runs the frame callbacks of a report (notes, reveals, scrolls) by letting two frames pass. */
export async function nextFrames(): Promise<void> {
  // Each pass waits inside act, so due timers fire and the state updates they cause are flushed. A
  // callback scheduled by an earlier pass gets its turn in a later one.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

/** The report in a phone-sized scroll view under a root overlay, with recording host callbacks. */
export function showInsightReport(
  payload: JsonObject,
  options: ReportHostOptions = {},
): ReportHost {
  const language = options.language ?? 'zh';
  const l10n = language === 'zh' ? new PrivateLocalizationsZh() : new PrivateLocalizationsEn();
  const ui = testUiContext({
    disableAnimations: true,
    locale: language,
    screenWidth: 360,
    ...options.ui,
  });
  const overlay = new OverlayStore();
  // A frame is a zero-delay timer, so its callback runs after the current call stack and not
  // during render.
  const frames = new FrameScheduler((run) => void setTimeout(run, 0));
  const calls = {
    opened: [] as unknown[],
    accepted: [] as number[],
    history: [] as unknown[],
    revealsHandled: 0,
    shown: [] as ReadonlySet<string>[],
    toasts: 0,
  };
  // Bound before the replacement below; calling overlay.insert from inside the wrapper would
  // recurse without end.
  const insert = overlay.insert.bind(overlay);
  overlay.insert = (entry, rest) => {
    insert(entry, rest);
    calls.toasts += 1;
  };
  let current: InsightReportProps = {
    payload,
    l10n,
    focus: ReportFocus.of(payload, options.userName ?? null, options.jobType ?? null),
    stateNotes: [],
    synthesisNote: '',
    roleNameOf: (key) => councilRoleName(l10n, key),
    onOpenBasis: (basis) => calls.opened.push(basis),
    onAcceptStep: (position) => calls.accepted.push(position),
    acceptedSteps: new Set(),
    minutesAnchors: new Map(),
    onOpenHistoryCheck: (target) => calls.history.push(target),
    onRevealHandled: () => (calls.revealsHandled += 1),
    trailingImagesBuilder: (shown) => {
      // Copied, so later additions to the passed set cannot change what was recorded.
      calls.shown.push(new Set(shown));
      return <div data-testid="report-foot">foot</div>;
    },
    ...options.props,
  };
  const tree = (props: InsightReportProps): ReactNode => (
    <PrivateThemeScope context={ui}>
      <RootOverlayView store={overlay} frames={frames}>
        <div
          data-testid="report-scroller"
          style={{ width: ui.screenWidth, height: options.height ?? 700, overflowY: 'auto' }}
        >
          <div style={{ padding: 16 }}>
            <InsightReport {...props} />
          </div>
        </div>
      </RootOverlayView>
    </PrivateThemeScope>
  );
  const result = render(tree(current));
  return {
    calls,
    rebuild(changes) {
      // A new payload needs a focus derived from it unless the caller supplies one. A rebuild with
      // only stateNotes keeps the old focus, and changes accumulate in current across calls.
      const payloadChanged = changes.payload !== undefined && changes.focus === undefined;
      current = {
        ...current,
        ...changes,
        ...(payloadChanged
          ? {
              focus: ReportFocus.of(
                changes.payload!,
                options.userName ?? null,
                options.jobType ?? null,
              ),
            }
          : {}),
      };
      // The element types and stores are the same as before, so React updates the mounted report
      // and its local state survives.
      result.rerender(tree(current));
    },
    scroller: () => result.getByTestId('report-scroller'),
    unmount: result.unmount,
  };
}
