import { useEffect, useMemo } from 'react';
import type { JsonObject } from '../../../core/json';
import type { PrivateTaskOwnerPreference } from '../../../core/prefs/preference_views';
import type { PrivateLocalizations } from '../../../l10n/private_localizations';
import { usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { languageOf } from '../../../ui/theme/ui_context';
import { minutesCoverageHasWarning } from '../../../core/records/minutes_coverage';
import { MinutesCoverageNotice } from '../../../ui/widgets/minutes_coverage/minutes_coverage_notice';
import { BodyEditScope as ReportTextScope } from '../../meeting/views';
import { MinutesReport } from '../../meeting/views';
import type { MinutesReportActions } from '../../meeting';
import { ReportFocusBuilder } from '../../meeting/views';
import { reportBodyFields } from '../editing/body_edit_body';
import {
  BodyEditScope,
  useBodyEditScope,
  type BodyEditScopeValue,
} from '../../../ui/body_edit/body_edit_widgets';
import { MinutesLanguageControls } from './minutes_language_controls';
import { minutesLanguageIsOld } from './minutes_languages';
import { useFocusWhenLost } from '../../../ui/pages/page_frame';
import { MinutesEvidence } from '../../../core/records/minutes_evidence';
import {
  displayedMinutesPayload,
  minutesViewIsOnVersion,
  selectedMinutesLanguage,
} from './minutes_view_language';

/**
 * What the recording detail page gives the minutes tab: the report's host actions (except that
 * evidence opens as a `MinutesEvidence`), and what decides the view and its focus.
 */
export interface MinutesViewProps extends Omit<MinutesReportActions, 'onOpenEvidence'> {
  /** The shown minutes row's payload, speaker names already resolved. */
  readonly payload: JsonObject;
  /** The reader's job key, for the order of the blocks. */
  readonly jobType: string | null;
  readonly l10n: PrivateLocalizations;
  /** Whose own name marks what is the reader's; its changes rebuild the report. */
  readonly ownerPreference: PrivateTaskOwnerPreference;
  readonly speakersRenamed: boolean;
  /** The view asked for (the shown row's `language`), or null for the payload's own choice. */
  readonly language: string | null;
  /** The view value the reader picked; the host decides what it leads to. */
  readonly onLanguageSelected: (view: string) => void;
  /** Opens the transcript at an item's evidence. */
  readonly onOpenEvidence: (evidence: MinutesEvidence) => void;
  readonly revealPath?: string | undefined;
  readonly onRevealHandled: () => void;
  /** Told the payload on screen and its view, so that a copy or share takes the language shown. */
  readonly onDisplayedPayload?: (displayed: JsonObject, view: string) => void;
}

/** The host's actions as the report gets them: a version withholds what belongs to the source. */
export function minutesViewActions(
  props: MinutesViewProps,
  onVersion: boolean,
  old: boolean,
): MinutesReportActions {
  const actions: { -readonly [K in keyof MinutesReportActions]: MinutesReportActions[K] } = {};
  const keep = <K extends keyof MinutesReportActions>(key: K, value: MinutesReportActions[K]) => {
    if (value !== undefined) actions[key] = value;
  };
  keep('acceptedKeys', props.acceptedKeys);
  keep('archivedDecisions', onVersion ? new Map() : props.archivedDecisions);
  keep('onAcceptDecision', props.onAcceptDecision);
  keep('onAcceptTodo', props.onAcceptTodo);
  keep('onAcceptEvent', props.onAcceptEvent);
  if (!onVersion) {
    keep('onArchiveDecision', props.onArchiveDecision);
    keep('onConsultDecision', props.onConsultDecision);
    keep('councilSummaryBuilder', props.councilSummaryBuilder);
    keep('onInsertImage', props.onInsertImage);
    keep('itemImagesBuilder', props.itemImagesBuilder);
    keep('trailingImagesBuilder', props.trailingImagesBuilder);
  }
  if (!old) {
    const open = props.onOpenEvidence;
    actions.onOpenEvidence = (item) => open(MinutesEvidence.fromRow(item));
  }
  return actions;
}

/**
 * The enclosing editing scope re-made for the view shown: a fresh version edits its own texts (a
 * bilingual view both), an old one nothing.
 */
export function minutesViewEditScope(
  outer: BodyEditScopeValue,
  view: string,
  old: boolean,
): BodyEditScopeValue {
  return {
    ...outer,
    fields: reportBodyFields(outer.document.body, view),
    enabled: outer.enabled && !old,
  };
}

/**
 * The minutes tab's body: the coverage notice, the language control and the report of the
 * chosen language view. It keeps no state: everything follows from its props.
 */
export function MinutesView(props: MinutesViewProps) {
  const { payload, l10n, onDisplayedPayload } = props;
  const locale = languageOf(usePrivateUiContext().locale);
  const selected = selectedMinutesLanguage(payload, props.language, locale);
  const displayed = useMemo(
    () => displayedMinutesPayload(payload, selected, l10n),
    [payload, selected, l10n],
  );
  const old = minutesLanguageIsOld(payload, selected);
  const onVersion = minutesViewIsOnVersion(payload, selected);
  const outer = useBodyEditScope();
  const shown = useFocusWhenLost<HTMLDivElement>();

  useEffect(() => {
    onDisplayedPayload?.(displayed, selected);
  }, [displayed, selected, onDisplayedPayload]);

  const report = (
    <ReportFocusBuilder
      payload={payload}
      jobType={props.jobType}
      ownerPreference={props.ownerPreference}
      builder={(focus) => (
        <MinutesReport
          payload={displayed}
          l10n={l10n}
          focus={focus}
          actions={minutesViewActions(props, onVersion, old)}
          speakersRenamed={props.speakersRenamed}
          revealPath={props.revealPath}
          onRevealHandled={props.onRevealHandled}
        />
      )}
    />
  );
  let body = report;
  if (outer !== null) {
    const scope = minutesViewEditScope(outer, selected, old);
    body = (
      <BodyEditScope value={scope}>
        <ReportTextScope allowsEditing={scope.enabled}>{report}</ReportTextScope>
      </BodyEditScope>
    );
  }

  return (
    <div
      ref={shown}
      tabIndex={-1}
      data-testid="private-minutes-view"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 16,
        outline: 'none',
      }}
    >
      {minutesCoverageHasWarning(payload) ? (
        <MinutesCoverageNotice payload={payload} localizations={l10n} />
      ) : null}
      <MinutesLanguageControls
        payload={payload}
        selected={selected}
        onLanguageSelected={props.onLanguageSelected}
        l10n={l10n}
      />
      {body}
    </div>
  );
}
