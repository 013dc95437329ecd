/**
 * The Minutes tab: the version selector, the generating notice and the minutes view of the shown
 * version in its chosen language; an evidence tap opens the transcript at the quoted row.
 */

import type { PrivateTaskOwnerPreference } from '../../../core/prefs/preference_views';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { MinutesVersionTabs } from '../../meeting/minutes_version_tabs';
import { MinutesView } from '../minutes/minutes_view';
import { editedReportContent } from './recording_detail_body_edit_view';
import { detailMountChoices, openMinutesEvidence } from './recording_detail_choices';
import { useMemo } from 'react';
import { clampIndex } from './recording_detail_load';
import {
  minutesVersionLabel,
  resolvedMinutesPayload,
  speakersUpdatedAfter,
} from './recording_detail_labels';
import { chooseReportVersion, useReportTabView } from './recording_detail_report_tab';
import { ReportStandIn } from './recording_detail_report_empty';
import { DetailNotice } from './recording_detail_source_tab';
import type { RecordingDetailState } from './recording_detail_state';

const NO_SPEAKERS = new Map<number, never>();

export function DetailMinutesTab(props: {
  readonly state: RecordingDetailState;
  readonly ownerPreference: PrivateTaskOwnerPreference;
}) {
  const { state, ownerPreference } = props;
  const { context, say, l10n, fail } = useReportTabView('DetailMinutesTab');
  const rows = state._minutesRows;
  const shown = clampIndex(state._minutesIndex, rows.length);
  const row = rows[shown] ?? null;
  const stored = editedReportContent(state, row, false);
  const speakers = state._summary?.speakers ?? NO_SPEAKERS;
  const payload = useMemo(
    () => (stored === null ? null : resolvedMinutesPayload(stored, speakers, l10n)),
    [stored, speakers, l10n],
  );
  // A version still being made, or one that failed, has nothing to show yet.
  if (row === null || payload === null) {
    return <ReportStandIn state={state} kind="minutes" say={say} />;
  }
  const choices = detailMountChoices(state);
  return (
    <div
      data-testid="private-detail-minutes"
      data-generation-id={row.id}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}
    >
      <MinutesVersionTabs
        labels={rows.map((_, position) =>
          minutesVersionLabel(rows, position, l10n, state._recording?.sessionType !== 'recording'),
        )}
        selectedIndex={shown}
        onSelected={(index) => void chooseReportVersion(state, 'minutes', index).catch(fail)}
        keyPrefix="private-minutes-version"
      />
      {row.inFlight ? (
        <DetailNotice
          testId="private-minutes-generating"
          text={say('正在生成纪要', 'Generating minutes')}
        />
      ) : null}
      <MinutesView
        payload={payload}
        jobType={state._accountJob}
        l10n={l10n}
        ownerPreference={ownerPreference}
        speakersRenamed={speakersUpdatedAfter(row, speakers)}
        language={choices.minutesViews.get(row.id) ?? row.language}
        onLanguageSelected={(view) => state._update(() => choices.minutesViews.set(row.id, view))}
        acceptedKeys={state._acceptedMinutesItems}
        onOpenEvidence={(evidence) =>
          void openMinutesEvidence(state, evidence, () => {
            if (context.mounted) {
              KelFeedback.info(
                context,
                say(
                  '无法定位对应内容，请核对来源是否已变化。',
                  "The referenced content couldn't be located. Please check the source.",
                ),
              );
            }
          }).catch(fail)
        }
        revealPath={state._pendingMinutesPath ?? undefined}
        onRevealHandled={() => (state._pendingMinutesPath = null)}
      />
      <DetailNotice
        text={say(
          '本纪要内容为AI生成，仅供参考',
          'These minutes are AI-generated, for reference only',
        )}
      />
    </div>
  );
}
