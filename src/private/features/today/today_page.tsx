/*
 * Renders the Today page as a thin view over a `TodayPageModel`. `TodayPage` makes the model in an
 * effect, passes parameter changes, lifecycle states and page returns on to it, and disposes it on
 * unmount or when the host changes. `TodayPageView` subscribes to the model and to the host's
 * recordings, then reads the model's state afresh on each render to choose the panels. Control
 * flows back through callbacks that call the model, such as selecting a tab or refreshing. In
 * tasks-only mode the tab row, library, card summary and permission notice are all left out.
 */
import { CardTransferSummaryCard } from '../recording/views';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppLifecycle } from '../../../device/ports/lifecycle';
import { isChineseContext } from '../../l10n/private_localizations';
import { useCoveredByPage } from '../../navigation/navigator_view';
import type { RouteAwareObserver } from '../../navigation/route_aware_observer';
import { PrivateFailureHint } from '../../ui/failures/failure_hint';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { privateReportProgramFailure } from '../../ui/failures/program_failure';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { useToastClearance } from '../../ui/toasts/toast_clearance';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelRefreshList } from '../../ui/widgets/kel_refresh_list';
import type { TodayFailureHint } from './today_page_host';
import { TodayPageModel } from './today_page_model';
import { zonedAt } from './today_day_tick';
import { SchedulePanel } from './today_page_schedule_panel';
import type { EventFormPusher } from './today_page_schedule_ui';
import type { TodayPageDeps } from './today_page_deps';
import { TodayTabHeader } from './today_tab_header';
import { TodayTaskPanel } from './today_task_panel';
import { TodayLibraryPanel } from './today_library_panel';

export interface TodayPageProps {
  readonly deps: TodayPageDeps;
  /** Changed by the host to ask for a refresh (the home shell's Today tab taps). */
  readonly refreshToken: number;
  /** The page is the one the user sees. */
  readonly active: boolean;
  /**
   * Pins the shown tab to Tasks whatever tab the model has stored.
   */
  readonly tasksOnly: boolean;
  readonly overdueOnly: boolean;
  /**
   * The view passes on only whether this is null, as `hasRouteObserver`; the observer itself is
   * not used here.
   */
  readonly routeObserver: RouteAwareObserver | null;
  /**
   * Read only when the model is made. Passing another lifecycle later does not move the listener,
   * since the effect depends on the host alone.
   */
  readonly lifecycle?: AppLifecycle | null;
  /** The event form; the notice page stands in while the form is not in this build. */
  readonly eventForm?: EventFormPusher;
  /** Opens the app's first-use checklist over the page; none in tasks-only mode, which never offers it. */
  readonly openGettingStarted: ((view: KelViewContext) => void) | null;
}

/**
 * Ordered Chinese, then English; `show` takes the pair apart by position.
 */
const UNKNOWN_FAILURE: readonly [string, string] = [
  '发生未知错误。请稍后重试。',
  'An unknown error occurred. Please try again later.',
];

/** The page's one read-failure toast, through the kit's failure hint. */
function failureHintOf(view: KelViewContext): TodayFailureHint {
  // One hint lives as long as the model it is made for, so `shown` carries over between renders.
  // The model's build step reads it to avoid showing a toast again on every notification.
  const hint = new PrivateFailureHint();
  const context = {
    // Getters rather than copied values: a toast may come long after this object was built, and
    // must then see the view's language and mounted state of that moment.
    get localizations() {
      return view.localizations;
    },
    get appLocalizations() {
      return view.appLocalizations;
    },
    viewTypeName: view.viewTypeName,
    get mounted() {
      return view.mounted;
    },
    addPostFrameCallback: (callback: () => void) => view.addPostFrameCallback(callback),
    showErrorToast: (message: string) => KelFeedback.error(view, message),
  };
  return {
    get shown() {
      return hint.shown;
    },
    show(failure) {
      const [zh, en] = UNKNOWN_FAILURE;
      // A null failure gets the general text. The model keeps a separate flag for having failed,
      // so it can ask for a toast even when the stored error is null.
      const text =
        failure === null
          ? isChineseContext(view)
            ? zh
            : en
          : privateFailureLabelOf(view, failure);
      hint.show(context, text, { error: failure });
    },
    reset: () => hint.reset(),
    programFailure: (error, where) => privateReportProgramFailure(error, { where }),
  };
}

/**
 * The home page's Today tab, and in tasks-only mode the body of the tasks page: a view of its
 * model, which owns every load, timer and listener.
 */
export function TodayPage(props: TodayPageProps) {
  const { deps } = props;
  const view = useKelViewContext('TodayPage');
  // Null during the first render, because the model is made in an effect and not while rendering;
  // the placeholder below fills that gap.
  const [model, setModel] = useState<TodayPageModel | null>(null);
  useEffect(() => {
    const made = new TodayPageModel(
      deps.host,
      {
        refreshToken: props.refreshToken,
        active: props.active,
        tasksOnly: props.tasksOnly,
        overdueOnly: props.overdueOnly,
      },
      failureHintOf(view),
    );
    setModel(made);
    const unlisten = props.lifecycle?.addListener((state) => made.appLifecycleChanged(state));
    // The lifecycle listener goes first, so no state change can reach a model that is already
    // disposed. When the host changes, this runs before the next model is made.
    return () => {
      unlisten?.();
      made.dispose();
    };
    // The model is made once per host; later parameters reach it through `setParams`.
  }, [deps.host]);
  useEffect(() => {
    // Also runs once when the model first arrives, which covers a parameter that changed between
    // making the model and the render that shows it.
    model?.setParams({
      refreshToken: props.refreshToken,
      active: props.active,
      tasksOnly: props.tasksOnly,
      overdueOnly: props.overdueOnly,
    });
  }, [model, props.refreshToken, props.active, props.tasksOnly, props.overdueOnly]);
  const covered = usePageReturn(model);
  // Keeps the same test id, refresh token and full height as the real page, so the layout does not
  // jump when the model appears.
  if (model === null) {
    return (
      <div
        data-testid="private-today"
        data-refresh-token={props.refreshToken}
        style={{ height: '100%' }}
      />
    );
  }
  return (
    <>
      <TodayPageView
        model={model}
        deps={deps}
        refreshToken={props.refreshToken}
        hasRouteObserver={props.routeObserver !== null}
        shown={props.active && !covered}
        eventForm={props.eventForm}
        openGettingStarted={props.openGettingStarted}
      />
      {props.tasksOnly ? null : deps.permissionNotice()}
    </>
  );
}

/** Tells the model each time a page pushed above this one has closed; answers whether one is open. */
function usePageReturn(model: TodayPageModel | null): boolean {
  const covered = useCoveredByPage();
  const wasCovered = useRef(covered);
  // Only the step from covered to uncovered counts: false, true, false calls `pageReturned` once,
  // on the last change. The ref is updated even while the model is null, so a return in that time
  // is dropped and not delivered late.
  useEffect(() => {
    const returned = wasCovered.current && !covered;
    wasCovered.current = covered;
    if (returned) model?.pageReturned();
  }, [model, covered]);
  return covered;
}

function TodayPageView({
  model,
  deps,
  refreshToken,
  hasRouteObserver,
  shown,
  eventForm,
  openGettingStarted,
}: {
  /**
   * Never null here, since `TodayPage` shows its placeholder until the model exists.
   */
  readonly model: TodayPageModel;
  readonly deps: TodayPageDeps;
  readonly refreshToken: number;
  readonly hasRouteObserver: boolean;
  /** The user sees the page: its tab row is then kept clear of toasts. */
  readonly shown: boolean;
  readonly eventForm: EventFormPusher | undefined;
  readonly openGettingStarted: ((view: KelViewContext) => void) | null;
}) {
  // The snapshot's value is ignored; it only makes React render again. What is displayed comes
  // from `model.state` below.
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  const { host } = deps;
  // Renders again when the recordings change without a model update, as `noRecordings` is read
  // straight from the host. `addListener` has to return its own unsubscribe function. The inline
  // function is new on each render, so React subscribes anew each time.
  useSyncExternalStore(
    (listener) => host.addListener(listener),
    () => host.recordingsRevision,
  );
  const view = useKelViewContext('TodayPage');
  const chinese = isChineseContext(view);
  // Set on every render so that the model's task actions work with the latest view and language.
  model.taskUi = deps.taskUi(view, hasRouteObserver, chinese);
  // Shared by the schedule UI and the task panel, so both open the workspace through the model in
  // the same way.
  const openWorkspace = () =>
    void model.openWorkspace(() => deps.openMeetingWorkspace(view), hasRouteObserver);
  // Must be assigned before the markup below, where `SchedulePanel` receives it as `nav`.
  model.scheduleUi = deps.scheduleUi(view, { openWorkspace, eventForm }, chinese);
  // Read once per render, so the all-clear check, the task panel and the schedule all judge by the
  // same instant.
  const now = model.host.clock.now();
  const f = model.state;
  const tab = model.shownTab;
  const tasksOnly = model.params.tasksOnly;
  const tabRow = useRef<HTMLDivElement | null>(null);
  // Off in tasks-only mode, where no tab row is rendered and the ref stays null.
  useToastClearance(tabRow, shown && !tasksOnly);
  // On tab 2 the refresh list is dropped and the library takes its place. Once `libraryShown` is
  // set, the library stays rendered on the other tabs with `shown` false, which keeps what it
  // loaded. The refresh list is keyed by tab, so moving between Tasks and Schedule builds a new
  // list instead of reusing the old one's state.
  return (
    <div
      data-testid="private-today"
      data-tab={tab}
      data-refresh-token={refreshToken}
      data-date-scope={f.taskDateScope}
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {tasksOnly ? null : (
        <div ref={tabRow} style={{ flexShrink: 0 }}>
          <TodayTabHeader
            tab={tab}
            chinese={chinese}
            counts={model.tabCounts}
            onSelect={(index) => model.selectTab(index)}
          />
        </div>
      )}
      {tab === 2 ? null : (
        <div style={{ flex: 1, minHeight: 0 }}>
          <KelRefreshList
            key={tab}
            testId={`private-today-panel-${tab}`}
            refreshing={f.refreshing}
            refreshLabel={chinese ? '刷新' : 'Refresh'}
            onRefresh={() => void model.refresh()}
          >
            {tab === 0 && !tasksOnly ? (
              <CardTransferSummaryCard
                source={deps.cardTransfer}
                inset={{ padding: '12px 16px 0' }}
              />
            ) : null}
            {tab === 0 && model.allClear(now) ? <TodayOverview chinese={chinese} /> : null}
            {tab === 0 ? (
              <TodayTaskPanel
                model={model}
                env={{
                  model,
                  zh: chinese,
                  now,
                  format: KelDateFormat.forLocales(view, host.deviceLocales()),
                  copyNudge: (task, at) => void deps.copyNudge(view, task, at),
                }}
                actions={{
                  noRecordings: host.recordingsLoaded && host.recordings.length === 0,
                  openWorkspace,
                  // Does nothing when no opener was passed, as in tasks-only mode.
                  openGettingStarted: () => openGettingStarted?.(view),
                  continueUi: deps.continueUi(view, {
                    hasRouteObserver,
                    zh: chinese,
                    zone: model.zone,
                    dueFormat: KelDateFormat.forLocales(view, host.deviceLocales()),
                  }),
                }}
              />
            ) : null}
            {tab === 1 ? (
              <SchedulePanel
                env={{
                  model,
                  zh: chinese,
                  localeName: chinese ? 'zh' : 'en',
                  now: zonedAt(now, model.zone),
                  format: KelDateFormat.forLocales(view, host.deviceLocales()),
                  nav: model.scheduleUi,
                }}
              />
            ) : null}
          </KelRefreshList>
        </div>
      )}
      {!tasksOnly && f.libraryShown ? (
        <TodayLibraryPanel model={model} library={deps.library} shown={tab === 2} />
      ) : null}
    </div>
  );
}

/** The all-clear banner. */
function TodayOverview({ chinese }: { readonly chinese: boolean }) {
  // Holds no condition of its own: `TodayPageView` renders the banner only on the Tasks tab and
  // only when `model.allClear(now)` holds.
  const colors = usePrivateColors();
  return (
    <div
      data-testid="private-today-overview"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: 12,
        padding: '12px 16px',
        borderRadius: 12,
        border: `1px solid ${argbToCss(colors.line)}`,
        backgroundColor: argbToCss(colors.surface),
        color: argbToCss(colors.ink),
        ...cssText(PrivateType.body),
      }}
    >
      <KelIcon name="checkCircle" size={22} color={argbToCss(colors.success)} />
      {chinese ? '今日清空，无逾期事项' : 'All clear for today, nothing overdue'}
    </div>
  );
}
