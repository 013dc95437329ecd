/**
 * The sources panel: a bottom sheet where the user picks the scope of a question (the library
 * with a time key, one meeting, or chosen sources), the two answer-context switches, imports
 * files and starts a comparison. The state lives in `AskSourcesPanelState`.
 */

import { useEffect, useState, useSyncExternalStore } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelCheckboxRow } from '../../../ui/widgets/kel_form_controls';
import { KelSelectionButton } from '../../../ui/widgets/kel_selection_button';
import { KelFilterButton } from '../../../ui/widgets/filters/kel_filter_button';
import { KelSearchField } from '../../../ui/widgets/filters/kel_search_field';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { KnowledgeScopeType } from '../../knowledge';
import { KnowledgeSourceType } from '../../knowledge';
import { localDateTimeAt } from '../../../core/local_dates';
import { askText, type AskText } from '../ask_page/ask_page_texts';
import type { AskTimeScope } from '../ask_time_scope';
import { showConflictAuditConfigSheet } from '../conflict_audit/conflict_audit_config_sheet';
import {
  AskSourcesPanelState,
  type AskCandidate,
  type AskSourcesPanelData,
  type AskSourcesPanelInputs,
  type AskSourcesPanelPort,
  type AskSourcesResult,
} from './ask_sources_panel_state';
import { AskSourcesTexts } from './ask_sources_panel_texts';

/**
 * One object serves twice: the state takes it as its inputs, and the view reads the time zone and
 * whether the switches may change from it. The data port is handed to the state as a separate
 * argument.
 */
export interface AskSourcesPanelOptions extends AskSourcesPanelInputs {
  readonly data: AskSourcesPanelData;
  /** The zone dates are shown in. */
  readonly timeZone: () => string;
}

/**
 * The rows of library mode in the order shown. A null key means no time limit and appears as "any"
 * in the React key and the test id.
 */
const TIME_CHOICES: readonly (readonly [AskTimeScope | null, AskText])[] = [
  [null, AskSourcesTexts.anyTime],
  ['last_7_days', AskSourcesTexts.last7Days],
  ['this_week', AskSourcesTexts.thisWeek],
];

/**
 * The filter buttons in the order shown. Null stands for all kinds, so it takes the "all" label
 * instead of going through the state's type label, which is asked for real types only.
 */
const FILTERS: readonly (KnowledgeSourceType | null)[] = [
  null,
  KnowledgeSourceType.recording,
  KnowledgeSourceType.generation,
  KnowledgeSourceType.libraryFile,
  KnowledgeSourceType.meeting,
];

/**
 * Builds both the React key and the test id. The type is part of it because ids come from
 * different tables, so recording 4 and meeting 4 can stand in one list; the prefix keeps the
 * checked and the unchecked rows apart. An unchecked recording 4 gives
 * "private-ask-panel-candidate-recording-4".
 */
const rowKey = (prefix: string, candidate: AskCandidate) =>
  `private-ask-panel-${prefix}-${candidate.source.type}-${candidate.source.id}`;

/** The port of one shown panel over its sheet's view context. */
function panelPort(
  view: KelViewContext,
  mounted: () => boolean,
  close: (result: AskSourcesResult) => void,
): AskSourcesPanelPort {
  // Read once, when the port is built, so the language of the port's texts stays the same for as
  // long as the panel is shown.
  const chinese = isChineseContext(view);
  const t = (text: AskText) => askText(chinese, text);
  return {
    // A getter, so that each check sees the present value. The port is built during the first
    // render, before the effect has marked the panel as mounted; a copied boolean would stay false
    // for good.
    get mounted() {
      return mounted();
    },
    chinese,
    failureLabelOf: (error) => privateFailureLabelOf(view, error),
    error: (text) => KelFeedback.error(view, text),
    warn: (text) => KelFeedback.warn(view, text),
    info: (text) => KelFeedback.info(view, text),
    confirmMeetingSwitch: () =>
      showKelConfirm(view, {
        title: t(AskSourcesTexts.chooseSources),
        message: t(AskSourcesTexts.meetingSwitch),
        confirmLabel: t(AskSourcesTexts.pickSources),
      }),
    conflictAuditSheet: (skipped, ready) => showConflictAuditConfigSheet(view, skipped, ready),
    close,
  };
}

/**
 * Draws what the state object holds and turns taps into calls on it. The component keeps no copy
 * of the selection, the filter or the switches, so a change appears only once the state has told
 * its subscribers.
 */
function AskSourcesPanel({
  options,
  close,
}: {
  readonly options: AskSourcesPanelOptions;
  readonly close: (result: AskSourcesResult) => void;
}) {
  const view = useKelViewContext('AskSourcesPanel');
  const colors = usePrivateColors();
  // A mutable object instead of a boolean state: the port's closure from the first render keeps
  // seeing the same object, and changing it causes no extra render. It starts as false and turns
  // true in the effect below.
  const [holder] = useState(() => ({ mounted: false }));
  // The initializer runs once, so the selection survives later renders. It also means that a new
  // `options` or `close` from a later render does not reach the state object.
  const [state] = useState(
    () =>
      new AskSourcesPanelState(
        options.data,
        options,
        panelPort(view, () => holder.mounted && view.mounted, close),
      ),
  );
  // The snapshot itself is not used; a changed one only triggers a render, which then reads the
  // fields from `state`. React calls both functions without a receiver, so they must work when
  // detached from the object.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The mark must be set before `start`, because the port reports the panel as not mounted until
  // then. The cleanup takes it back, so an answer that arrives after closing finds `mounted`
  // false.
  useEffect(() => {
    holder.mounted = true;
    void state.start();
    return () => {
      holder.mounted = false;
    };
  }, [holder, state]);

  // Taken from the port and not worked out again from the view, so the labels here and the texts
  // made through the port are in the same language.
  const chinese = state.port.chinese;
  const t = (text: AskText) => askText(chinese, text);
  // Asked for at each render, so a changed zone shows in the dates the next time the panel is
  // drawn.
  const zone = options.timeZone();
  // The view is copied with an empty device locale list, so the device's own locales have no say
  // in how the dates are written.
  const format = KelDateFormat.of({ ...view, device: { locales: [] } });
  // A time of 0 or less counts as unknown and leaves just the type label. Sources adopted from an
  // earlier scope carry 0, which would otherwise be shown as a date around 1970.
  const subtitle = ({ source, at }: AskCandidate) => {
    const label = state.typeLabel(source.type);
    if (at <= 0) return label;
    return `${label} · ${format.date(localDateTimeAt(at, zone), { includeYear: true })}`;
  };
  // There are two modes on screen but more scope types: a single meeting and chosen sources both
  // count as picking.
  const library = state.type === KnowledgeScopeType.library;
  const muted = { ...cssText(PrivateType.body), color: argbToCss(colors.muted), margin: 0 };

  // Shown below either mode. When the switches may not change, the handler is left out altogether,
  // and the rows still show the given values.
  const contextSection = (
    <KelSettingsGroup title={t(AskSourcesTexts.context)}>
      <KelSettingsRow
        title={t(AskSourcesTexts.memory)}
        switchValue={state.memoryEnabled}
        {...(options.switchesChangeable
          ? { onSwitchChanged: (value: boolean) => state.setMemoryEnabled(value) }
          : {})}
        testId="private-ask-panel-memory-toggle"
      />
      <KelSettingsRow
        title={t(AskSourcesTexts.business)}
        switchValue={state.businessRecordsIncluded}
        {...(options.switchesChangeable
          ? { onSwitchChanged: (value: boolean) => state.setBusinessRecordsIncluded(value) }
          : {})}
        testId="private-ask-panel-business-toggle"
      />
    </KelSettingsGroup>
  );

  // The list a row stands in decides its box: selected rows are always drawn checked and
  // candidates always unchecked, both toggled through the same call. This relies on
  // `visibleCandidates` leaving out what is already selected. Import is withheld while the state
  // is busy, but loading more depends on `loading`, the flag of the candidate loads.
  const picking = (
    <>
      {state.selectedRows.map((candidate) => (
        <KelCheckboxRow
          key={rowKey('selected', candidate)}
          testId={rowKey('selected', candidate)}
          title={candidate.title}
          subtitle={subtitle(candidate)}
          value
          onChanged={() => state.toggle(candidate)}
        />
      ))}
      {state.selection.length > 0 ? (
        <hr style={{ border: 0, borderTop: `1px solid ${argbToCss(colors.line)}`, margin: 0 }} />
      ) : null}
      <KelSearchField
        hint={t(AskSourcesTexts.searchHint)}
        testId="private-ask-panel-search"
        onChanged={(text) => void state.searchChanged(text)}
      />
      <div role="group" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {FILTERS.map((type) => (
          <KelFilterButton
            key={type ?? 'all'}
            tapKey={`private-ask-panel-filter-${type ?? 'all'}`}
            label={type === null ? t(AskSourcesTexts.all) : state.typeLabel(type)}
            active={state.typeFilter === type}
            onPressed={() => void state.setTypeFilter(type)}
          />
        ))}
      </div>
      <KelSettingsRow
        title={t(AskSourcesTexts.importTitle)}
        subtitle={t(AskSourcesTexts.importSubtitle)}
        {...(state.busy ? {} : { onTap: () => void state.importFiles() })}
        testId="private-ask-panel-import"
      />
      {state.showsNoMatches ? (
        <p data-testid="private-ask-panel-empty" style={muted}>
          {t(AskSourcesTexts.noMatches)}
        </p>
      ) : null}
      {state.visibleCandidates.map((candidate) => (
        <KelCheckboxRow
          key={rowKey('candidate', candidate)}
          testId={rowKey('candidate', candidate)}
          title={candidate.title}
          subtitle={subtitle(candidate)}
          value={false}
          onChanged={() => state.toggle(candidate)}
        />
      ))}
      {state.hasMore ? (
        <KelButton
          label={t(AskSourcesTexts.loadMore)}
          variant="tertiary"
          size="compact"
          testId="private-ask-panel-load-more"
          {...(state.loading ? {} : { onPressed: () => void state.loadMore() })}
        />
      ) : null}
    </>
  );

  // The column has a fixed height and only its middle part scrolls; the zero minimum height lets
  // that part shrink, without which a long list would push the buttons at the bottom out of the
  // sheet. While the state is busy, compare and confirm get no handler, so a second tap cannot
  // start the same work again.
  return (
    <div
      data-testid="private-ask-panel"
      style={{ display: 'flex', flexDirection: 'column', height: '86dvh', minHeight: 0 }}
    >
      <div data-testid="private-ask-panel-kind" style={{ display: 'flex', gap: 8 }}>
        <KelSelectionButton
          label={t(AskSourcesTexts.searchLibrary)}
          selected={library}
          onPressed={() => state.setLibraryMode(true)}
          testId="private-ask-panel-kind-library"
        />
        <KelSelectionButton
          label={t(AskSourcesTexts.pickSources)}
          selected={!library}
          onPressed={() => state.setLibraryMode(false)}
          testId="private-ask-panel-kind-pick"
        />
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          padding: '12px 0',
        }}
      >
        {library ? (
          <KelSettingsGroup>
            {TIME_CHOICES.map(([key, label]) => (
              <KelSettingsRow
                key={key ?? 'any'}
                title={t(label)}
                selected={state.timeType === key}
                onTap={() => state.setTimeType(key)}
                testId={`private-ask-panel-time-${key ?? 'any'}`}
              />
            ))}
          </KelSettingsGroup>
        ) : (
          picking
        )}
        {contextSection}
      </div>
      <div style={{ display: 'flex', gap: 8, paddingBottom: 8 }}>
        {state.offersCompare ? (
          <KelButton
            label={t(AskSourcesTexts.compare)}
            variant="secondary"
            size="regular"
            testId="private-ask-panel-conflict-audit"
            {...(state.busy ? {} : { onPressed: () => void state.confirmConflictAudit() })}
          />
        ) : null}
        <div style={{ flex: 1 }}>
          <KelButton
            label={state.confirmLabel}
            size="regular"
            expand
            loading={state.busy}
            testId="private-ask-panel-confirm"
            {...(state.busy ? {} : { onPressed: () => void state.confirm() })}
          />
        </div>
      </div>
    </div>
  );
}

/** Opens the panel; its result, or none when the sheet is dismissed. */
export async function showAskSourcesPanel(
  context: KelViewContext,
  options: AskSourcesPanelOptions,
): Promise<AskSourcesResult | null> {
  // The sheet's `close` travels through the component into the port, so it is the state that ends
  // the sheet with a result.
  const result = await showKelSheet<AskSourcesResult>(
    context,
    (close) => <AskSourcesPanel options={options} close={close} />,
    { title: askText(isChineseContext(context), AskSourcesTexts.title) },
  );
  // A sheet that ends without a value is turned into null, so callers have one empty case to
  // check.
  return result ?? null;
}
