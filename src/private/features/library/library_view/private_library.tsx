/*
 * Shows recordings and documents as one list and ties the state object behind it to the page host.
 * PrivateLibrary builds a PrivateLibraryState on mount and hands it a port of closures for toasts,
 * dialogs, pickers and navigation. State changes come back through useSyncExternalStore, and the
 * layout and body below then read the state's fields during render. A host that holds a
 * PrivateLibraryKey gets that same state on mount and loses it on unmount, which lets it reload
 * the list and place the selection bar in its own layout.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  PrivateSessionExpiredPage,
  sessionExpiredHostOf,
} from '../../../ui/pages/session_expired_page';
import type { PrivatePageHost } from '../../../navigation/page_host';
import { isChineseContext } from '../../../l10n/private_localizations';
import { privateFailureLabelOf, privateFailureText } from '../../../ui/failures/failure_labels';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { showConflictAuditConfigSheet } from '../../ask/views';
import { LibraryRowMenu } from './library_row_menu';
import { useFocusWhenLost } from '../../../ui/pages/page_frame';
import { showRenameFileDialog } from './library_rename_file_dialog';
import { libraryAudioImportOf } from './library_audio_import';
import { installedLibraryPicking } from '../../../contracts/library_picking';
import { FALLBACK_AUDIO_EXTENSIONS } from './library_import_flow';
import { openLibraryImportSheet } from './library_import_sheet';
import { KelDuration } from '../../../ui/formats/kel_duration';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelRemovableFilterChip } from '../../../ui/widgets/filters/kel_removable_filter_chip';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelEmptyState } from '../../../ui/widgets/rows/kel_empty_state';
import { activeFilterChips } from './library_filters';
import { libraryEmptyTexts } from './library_empty_texts';
import { LibraryHeader } from './library_header';
import { LibraryRow } from './library_row';
import { localDateTimeAt } from '../../../core/local_dates';
import { groupByDay, highlightPatternFor, type RowFormats } from './library_row_texts';
import { LibrarySelectionBar } from './library_selection_bar';
import type { LibraryBatchPort } from './library_selection';
import type { LibraryViewInputs, LibraryViewPort } from './library_state_base';
import { PrivateLibraryState } from './private_library_state';
import { Emitter } from '../../../core/lifecycle';

/**
 * The host's handle on the view: its reload and its selection bar. The host subscribes to it
 * (`useSyncExternalStore`) to learn when the bar comes and goes; the bar follows the view's state.
 */
export class PrivateLibraryKey {
  private _state: PrivateLibraryState | null = null;
  /**
   * Ends the subscription to the attached state; null while nothing is attached.
   */
  private _unsubscribe: (() => void) | null = null;
  private readonly _changes = new Emitter();

  /** The mounted view's state, or null while no view is mounted. */
  get state(): PrivateLibraryState | null {
    return this._state;
  }

  /** Follows `state` from now on (null when the view goes). */
  attach(state: PrivateLibraryState | null): void {
    // The old subscription ends before the new one starts; otherwise a replaced state would go on
    // firing this key's listeners.
    this._unsubscribe?.();
    this._unsubscribe = state?.subscribe(this._notify) ?? null;
    this._state = state;
    // Attaching can itself change the answer of getSnapshot: detaching a state that was in
    // selection mode turns true into false, with no event from the state to say so.
    this._notify();
  }

  /**
   * An arrow field keeps one identity for the key's lifetime. React subscribes again whenever the
   * subscribe function changes, so a closure made during render would cause needless
   * resubscribing.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    return this._changes.event(listener);
  };

  /** Whether the host shows the selection bar. */
  readonly getSnapshot = (): boolean => this._state?.selecting ?? false;

  /**
   * Fires on any notification of the state, but getSnapshot yields just a boolean, so through
   * useSyncExternalStore the host re-renders for it when selection mode flips, not when true
   * follows true. Being an arrow field, it can be passed bare to the state's subscribe without
   * losing `this`.
   */
  private readonly _notify = (): void => {
    this._changes.fire();
  };

  /** The pull-to-refresh reload; done at once while no view is mounted. */
  load(): Promise<void> {
    return this._state?.load() ?? Promise.resolve();
  }

  /** The bar the host places under its scrolling area, or null outside selection mode. */
  buildSelectionBar(): ReactNode {
    // Checks the same condition as getSnapshot, so the host may call this on any render without
    // testing first.
    const state = this._state;
    if (state === null || !state.selecting) return null;
    return <LibrarySelectionBar state={state} />;
  }
}

/**
 * The active flag and the callbacks may differ from render to render and are passed on to the
 * state; unavailableSources is read once, when the state is built.
 */
export interface PrivateLibraryProps extends LibraryViewInputs {
  readonly controller: PrivatePageHost;
  /** Where the host reaches the view's state. */
  readonly libraryKey?: PrivateLibraryKey;
  /** Which chosen sources have no readable material; the Ask repository's answer by default. */
  readonly unavailableSources?: LibraryBatchPort['unavailableSources'];
}

const askUnavailable: LibraryBatchPort['unavailableSources'] = (reads, references) =>
  reads.unavailableSources(references);

/**
 * Binds the state's outward calls to one view and one controller. It runs inside the useState
 * initializer, so the closures live as long as the state does.
 */
function viewPortOf(
  view: KelViewContext,
  controller: PrivatePageHost,
  unavailableSources: LibraryBatchPort['unavailableSources'],
): LibraryViewPort {
  // Read once when the port is built; the members ending in "On" further down work the language
  // out from the context of the call instead.
  const chinese = isChineseContext(view);
  return {
    chinese,
    // Takes a raw error and turns it into a label, whereas `error` below expects text that is
    // ready to show.
    showError: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
    info: (message) => KelFeedback.info(view, message),
    warn: (message) => KelFeedback.warn(view, message),
    error: (message) => KelFeedback.error(view, message),
    // The caller supplies title and message because it knows what is being deleted;
    // confirmSingleDelete below words its own.
    confirmDelete: (title, message) =>
      showKelConfirm(view, {
        title,
        message,
        confirmLabel: chinese ? '删除' : 'Delete',
        cancelLabel: chinese ? '取消' : 'Cancel',
        confirmKey: 'private-library-delete-confirm',
        destructive: true,
      }),
    unavailableSources,
    // A sheet closed without a request passes its empty result straight through, so the caller can
    // tell that from a choice. Otherwise the fields are renamed to the port's terms, the ones
    // openAsk reads from `conflict`.
    conflictAuditSheet: async (skipped, ready) => {
      const request = await showConflictAuditConfigSheet(view, skipped, ready);
      return request && { dimensions: request.wireDimensions, focusNote: request.focus };
    },
    // Without a conflict the three audit keys are left out altogether rather than set to
    // undefined, so an ordinary question carries no trace of an audit.
    openAsk: ({ recordingIds, fileIds, conflict }) =>
      controller.pageNav.openAsk(view, {
        recordingIds,
        fileIds,
        ...(conflict === undefined
          ? {}
          : {
              conflictAudit: true,
              conflictDimensions: conflict.dimensions,
              conflictFocusNote: conflict.focusNote,
            }),
      }),
    // initialTab is left out when undefined, leaving the choice of tab to the detail page; the
    // query is passed along in either case.
    openRecording: (id, initialTab, query) =>
      controller.pageNav.openRecordingDetail(view, {
        id,
        ...(initialTab === undefined ? {} : { initialTab }),
        initialSourceQuery: query,
      }),
    openFile: (id, query) =>
      controller.pageNav.openLibraryFile(view, { fileId: id, initialQuery: query }),
    openMeeting: (meetingId) => controller.pageNav.openMeeting(view, { meetingId }),
    askTitle: (current) => showRenameFileDialog(view, chinese, current),
    // The two texts promise different things and must stay true to what deletion does: a recording
    // goes to Trash and can be restored for 30 days, a file is gone for good.
    confirmSingleDelete: (recording) =>
      showKelConfirm(view, {
        title: recording
          ? chinese
            ? '删除这条录音？'
            : 'Delete this recording?'
          : chinese
            ? '删除这份文件？'
            : 'Delete this file?',
        message: recording
          ? chinese
            ? '将把 1 条录音移入回收站，30 天内可在“我的”-“回收站”恢复。'
            : 'Move 1 recording to Trash? You can restore it from Me > Trash within 30 days.'
          : chinese
            ? '永久删除原始文件，无法恢复。'
            : "Delete original files permanently. This can't be undone.",
        confirmLabel: chinese ? '删除' : 'Delete',
        cancelLabel: chinese ? '取消' : 'Cancel',
        confirmKey: 'private-library-delete-confirm',
        destructive: true,
      }),
    element: view,
    picking: installedLibraryPicking,
    audioExtensions: async () => FALLBACK_AUDIO_EXTENSIONS,
    // A function rather than a value, so controller.audioImport is looked up at the time of the
    // call.
    audioImport: () => libraryAudioImportOf(controller.audioImport),
    // This and the following members take their context per call, so a message can appear on a
    // surface other than the library view that showError and info are bound to.
    chineseOn: (context) => isChineseContext(context),
    // A null code means there is no failure to describe and gives undefined, not an empty text.
    failureTextOn: (context, code) =>
      code === null ? undefined : privateFailureText(context, code),
    // `kind` doubles as the method name: 'warn' ends up in KelFeedback.warn(context, message). A
    // new kind therefore needs a method of the same name there.
    toastOn: (context, kind, message) => KelFeedback[kind](context, message),
    errorOn: (context, error) => KelFeedback.error(context, privateFailureLabelOf(context, error)),
  };
}

/** Recordings and documents in one list, with segments, filters, search and selection. */
export function PrivateLibrary(props: PrivateLibraryProps) {
  const { controller, libraryKey } = props;
  const view = useKelViewContext('PrivateLibrary');
  // The initializer form runs on mount and not on later renders, so selection, filters and loaded
  // entries survive new props. Those props reach the state through setInputs below.
  const [state] = useState(
    () =>
      new PrivateLibraryState(
        controller,
        props,
        viewPortOf(view, controller, props.unavailableSources ?? askUnavailable),
      ),
  );
  // The returned snapshot is unused; the call is here to re-render. The state has to yield a
  // different snapshot after a change, or React skips the render and the screen keeps old values.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The key is attached before start, so the host hears notifications that start sets off. A
  // changed libraryKey reruns cleanup and effect on the same state, as StrictMode does in
  // development, so start has to work after dispose.
  useEffect(() => {
    libraryKey?.attach(state);
    state.start();
    return () => {
      state.dispose();
      // Detaches only if the key still holds this state. If view B has attached to the same key
      // before view A cleans up, A must leave B's state in place.
      if (libraryKey?.state === state) libraryKey.attach(null);
    };
  }, [state, libraryKey]);
  // With no dependency list this runs after every render, so the state calls the current callbacks
  // and not those from mount. It is declared after the start effect and thus runs after it on
  // mount. The object is new each time, so setInputs must not treat a new identity as a change and
  // notify, which would render endlessly.
  useEffect(() => {
    state.setInputs(
      {
        active: props.active,
        onTotalChanged: props.onTotalChanged,
        onHostChanged: props.onHostChanged,
        onLibraryMutated: props.onLibraryMutated,
      },
      controller,
    );
  });
  // Ownership counts once the state is mounted; until then the layout is rendered. The check stays
  // below the hooks, since React needs them to run in the same order on each render.
  if (state.mounted && !state.owned) {
    return <PrivateSessionExpiredPage host={sessionExpiredHostOf(controller)} />;
  }
  return <LibraryLayout view={view} state={state} controller={controller} />;
}

/**
 * Reads a mutable state whose identity stays the same across changes. Wrapping this or LibraryBody
 * in React.memo would compare equal props and miss updates.
 */
function LibraryLayout({
  view,
  state,
  controller,
}: {
  readonly view: KelViewContext;
  readonly state: PrivateLibraryState;
  readonly controller: PrivatePageHost;
}) {
  const colors = usePrivateColors();
  const chinese = isChineseContext(view);
  const text = (zh: string, en: string) => (chinese ? zh : en);
  const openImport = () => void openLibraryImportSheet(view, state, chinese);
  const chips = activeFilterChips(state.filterValues, chinese);
  // Decides the result count line and which button the empty state offers. The count line's own
  // clear button also asks hasActiveFilters, so a count can stand there without a button.
  const narrowed = state.narrowed;
  // The list or an import's end replaces or disables the empty state's button, which had focus.
  const library = useFocusWhenLost<HTMLDivElement>(
    `${state.importing} ${state.entries.length === 0}`,
  );
  // Shared by the count line and the empty state, which differ in test id and weight; a plain
  // function returning an element, not a component.
  const clearButton = (testId: string, variant: 'secondary' | 'tertiary') => (
    <KelButton
      label={text('清除筛选', 'Clear filters')}
      variant={variant}
      size="compact"
      testId={testId}
      onPressed={() => state.clearFilters()}
    />
  );
  // tabIndex -1 lets script focus this container without adding a tab stop, which gives
  // useFocusWhenLost a target. Its key changes from "false true" to "true true" when an import
  // starts in an empty list and disables the focused button. The style rule outlines the whole row
  // when its open control has keyboard focus.
  return (
    <div
      ref={library}
      tabIndex={-1}
      data-testid="private-library"
      style={{ color: argbToCss(colors.ink), outline: 'none' }}
    >
      <style>{`.private-library-row:has(.private-library-row-open:focus-visible){outline:2px solid ${argbToCss(colors.ink)}}`}</style>
      {state.entirelyEmpty ? null : (
        <LibraryHeader view={view} state={state} chinese={chinese} onImport={openImport} />
      )}
      {state.loaded && narrowed && state.entries.length > 0 ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 16px' }}>
          <span
            data-testid="private-library-result-count"
            style={{ flex: 1, ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}
          >
            {chinese
              ? `${state.total} 项结果`
              : state.total === 1
                ? '1 result'
                : `${state.total} results`}
          </span>
          {state.hasActiveFilters ? clearButton('private-library-result-clear', 'tertiary') : null}
        </div>
      ) : null}
      {chips.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '4px 16px' }}>
          {chips.map((chip) => (
            <KelRemovableFilterChip
              key={chip.kind}
              label={chip.label}
              semanticLabel={`${text('移除条件：', 'Remove filter: ')}${chip.label}`}
              testId={chip.testId}
              onRemove={() => state.removeFilter(chip.kind)}
            />
          ))}
        </div>
      ) : null}
      {state.importing ? (
        <div
          role="progressbar"
          data-testid="private-library-import-progress"
          style={{ height: 2, margin: '0 16px', backgroundColor: argbToCss(colors.ink) }}
        />
      ) : null}
      <LibraryBody
        view={view}
        state={state}
        controller={controller}
        chinese={chinese}
        emptyAction={
          narrowed ? (
            clearButton('private-library-clear-filters', 'secondary')
          ) : state.entirelyEmpty ? (
            <KelButton
              label={text('导入资料', 'Import to library')}
              variant="primary"
              size="regular"
              icon={<KelIcon name="add" />}
              testId="private-library-empty-import"
              onPressed={state.importing ? undefined : openImport}
            />
          ) : null
        }
      />
    </div>
  );
}

/** The spinner, the empty state with its one button, or the list card. */
function LibraryBody({
  view,
  state,
  controller,
  chinese,
  emptyAction,
}: {
  readonly view: KelViewContext;
  readonly state: PrivateLibraryState;
  readonly controller: PrivatePageHost;
  readonly chinese: boolean;
  /**
   * Null means that no button fits: the list is empty, but nothing narrows it and the library as a
   * whole is not empty.
   */
  readonly emptyAction: ReactNode;
}) {
  const colors = usePrivateColors();
  const text = (zh: string, en: string) => (chinese ? zh : en);
  // The state decides through showInitialSpinner whether a first load shows a spinner; without it
  // the same load reaches the null return further down.
  if (!state.loaded && state.loading && state.showInitialSpinner) {
    return (
      <div
        data-testid="private-library-initial-loading"
        style={{ display: 'flex', justifyContent: 'center', padding: 24 }}
      >
        <KelSpinner size="regular" label={text('加载中', 'Loading')} />
      </div>
    );
  }
  // A failed load is excluded, so missing rows are not presented as an empty library.
  if (state.loaded && state.entries.length === 0 && !state.loadFailed) {
    const { title, message } = libraryEmptyTexts(
      {
        segment: state.segment,
        filtered: state.hasActiveFilters,
        query: state.query,
        counts: state.segmentCounts,
      },
      chinese,
    );
    return (
      <KelEmptyState
        testId="private-library-empty"
        icon={<KelIcon name="folderOpen" size={48} />}
        title={title}
        {...(message === null ? {} : { message })}
        actions={emptyAction === null ? [] : [emptyAction]}
      />
    );
  }
  // Covers a first load that has neither finished nor failed and shows no spinner; the area stays
  // blank.
  if (!state.loaded && !state.loadFailed) return null;
  // Day headers, row times and "now" must share one zone. An entry at 23:30 UTC is 07:30 the next
  // day in UTC+8; with mixed zones its row could sit under the wrong day.
  const zone = controller.timeZone();
  // Keeps the view's other settings but takes locales and the current time from the controller, so
  // formatting follows the host's clock.
  const format = KelDateFormat.of({
    ...view,
    device: {
      locales: controller.deviceLocales(),
      now: () => localDateTimeAt(controller.clock.now(), zone),
    },
  });
  // Built once per render and shared by the rows.
  const pattern = highlightPatternFor(state.query);
  const formats: RowFormats = {
    // Units differ between the two: offset takes seconds into a recording, time takes epoch
    // milliseconds.
    offset: (seconds) => KelDuration.offset(seconds),
    time: (epochMs) => format.time(localDateTimeAt(epochMs, zone)),
  };
  // A non-null header is drawn above the entry it came with, inside the same keyed element. The
  // key is prefixed because a recording and a file may share an id: 7 becomes r7 or f7. "Load
  // more" stays while fewer entries are loaded than the total, say 20 of 45, and has no handler
  // during a load, so a second press cannot start another.
  return (
    <div
      data-testid="private-library-list"
      style={{
        margin: '8px 16px 16px',
        borderRadius: 12,
        border: `1px solid ${argbToCss(colors.line)}`,
        backgroundColor: argbToCss(colors.paper),
        overflow: 'hidden',
      }}
    >
      {groupByDay(state.entries, (time) => format.dayHeader(localDateTimeAt(time, zone))).map(
        ({ header, entry }) => (
          <div key={`${entry.isRecording ? 'r' : 'f'}${entry.id}`}>
            {header !== null ? (
              <div
                data-testid="private-library-day-header"
                style={{
                  padding: '12px 16px 0',
                  ...cssText(PrivateType.captionStrong),
                  color: argbToCss(colors.muted),
                }}
              >
                {header}
              </div>
            ) : null}
            <LibraryRow
              state={state}
              entry={entry}
              chinese={chinese}
              pattern={pattern}
              formats={formats}
              menu={<LibraryRowMenu state={state} entry={entry} chinese={chinese} />}
            />
          </div>
        ),
      )}
      {state.entries.length < state.total ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
          <KelButton
            label={text('加载更多', 'Load more')}
            variant="tertiary"
            size="compact"
            loading={state.loadingMore}
            testId="private-library-load-more"
            onPressed={state.loadingMore ? undefined : () => state.loadMore()}
          />
        </div>
      ) : null}
    </div>
  );
}
