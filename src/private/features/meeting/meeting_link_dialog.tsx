/*
 * Lets the user pick a recording that belongs to no meeting and answers its id through a promise.
 * showLinkRecordingDialog pushes the modal and hands its close callback to LinkRecordingDialog,
 * which queries the repository on opening and again when the search text changes. A tapped row
 * closes with its id, while cancelling closes without a value. A ref holding the newest search
 * text keeps overlapping queries apart.
 */
import { useEffect, useRef, useState } from 'react';
import type { RecordingRow } from '../../core/store/repositories/recording_row';
import { pickText } from '../../ui/pages/gate_page';
import { pushKelModal } from '../../ui/dialogs/kel_modal_route';
import { KelModalFrame } from '../../ui/dialogs/kel_modal_route';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelSearchField } from '../../ui/widgets/filters/kel_search_field';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelSpinner } from '../../ui/widgets/kel_spinner';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import type { MeetingRepository } from './meeting_repository';
import { scalableSize } from '../../ui/theme/css_text';

interface LinkRecordingDialogProps {
  readonly repository: Pick<MeetingRepository, 'unlinkedRecordings'>;
  readonly title: string;
  readonly close: (recordingId?: number) => void;
}

/** The recordings of no meeting, searchable by title; a tap answers the recording's id. */
export function LinkRecordingDialog({ repository, title, close }: LinkRecordingDialogProps) {
  const context = useKelViewContext('LinkRecordingDialog');
  const [rows, setRows] = useState<readonly RecordingRow[]>([]);
  const [loading, setLoading] = useState(true);
  // A ref and not state, because load reads it after its await: a state variable captured there
  // would still hold the value from the render that started the search.
  const search = useRef('');

  // If "a" is still running when "ab" is typed, the ref holds "ab" and the late answer for "a"
  // changes nothing, not even loading. The spinner therefore stays until the search for "ab" ends.
  const load = async (text: string) => {
    search.current = text;
    setLoading(true);
    try {
      const found = await repository.unlinkedRecordings(text);
      // A result for an older search text is dropped: only the last typing counts.
      if (!context.mounted || search.current !== text) return;
      setRows(found);
      setLoading(false);
    } catch (error) {
      // Failures of an outdated search are dropped as well, so they raise no error message. For
      // the current search, rows keeps the last successful result.
      if (!context.mounted || search.current !== text) return;
      setLoading(false);
      KelFeedback.error(context, privateFailureLabelOf(context, error));
    }
  };

  useEffect(() => {
    void load('');
    // The first load runs once, when the dialog opens.
  }, []);

  const say = (zh: string, en: string) => pickText(context, zh, en);
  // Loading is tested before the row count, so rows of the previous search are hidden while a new
  // one runs and the empty text appears only after it ends. A recording with a blank title is
  // listed by its id, which leaves something readable to tap.
  return (
    <KelModalFrame onDismiss={() => close()} label={title}>
      <div
        data-testid="meeting-link-dialog"
        style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 20 }}
      >
        <h2 style={{ margin: 0, fontSize: scalableSize(18) }}>{title}</h2>
        <KelSearchField
          testId="meeting-link-search"
          hint={say('搜索录音或文件', 'Search library')}
          onChanged={(text) => void load(text.trim())}
        />
        <div style={{ maxHeight: 320, overflowY: 'auto' }}>
          {loading ? (
            <div data-testid="meeting-link-loading" style={{ padding: 16, textAlign: 'center' }}>
              <KelSpinner size="small" />
            </div>
          ) : rows.length === 0 ? (
            <p data-testid="meeting-link-empty" style={{ margin: '16px 0', textAlign: 'center' }}>
              {say('没有找到匹配的资料', 'No matching files')}
            </p>
          ) : (
            <div role="list">
              {rows.map((row) => (
                <div role="listitem" key={row.id}>
                  <KelSettingsRow
                    testId={`meeting-link-row-${row.id}`}
                    title={row.title.trim() === '' ? String(row.id) : row.title}
                    onTap={() => close(row.id)}
                  />
                </div>
              ))}
            </div>
          )}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <KelButton
            testId="meeting-link-cancel"
            label={say('取消', 'Cancel')}
            variant="tertiary"
            size="compact"
            onPressed={() => close()}
          />
        </div>
      </div>
    </KelModalFrame>
  );
}

/** Shows the link dialog; the chosen recording id, or null when it was cancelled or dismissed. */
export async function showLinkRecordingDialog(
  context: KelViewContext,
  repository: Pick<MeetingRepository, 'unlinkedRecordings'>,
): Promise<number | null> {
  const title = pickText(context, '关联录音', 'Link recording');
  const chosen = await pushKelModal<number>(context, (close) => (
    <LinkRecordingDialog repository={repository} title={title} close={close} />
  ));
  // Closing without an id gives undefined, turned into null here; ?? would still let an id of 0
  // through, where || would not.
  return chosen ?? null;
}
