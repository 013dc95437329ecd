import { useEffect, useRef, useState } from 'react';
import { useHostChanges } from '../../ui/pages/use_host_changes';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../ui/pages/session_expired_page';
import { isChineseContext } from '../../l10n/private_localizations';
import { PrivateFailureHint } from '../../ui/failures/failure_hint';
import { privateFailureLabel } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { KelSpinner } from '../../ui/widgets/kel_spinner';
import { PrivateAiGeneratedNote } from '../../ui/widgets/evidence/ai_generated_note';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { BriefHistoryRef } from '../generation';
import { BriefHistoryRefsSection, MeetingBriefCard } from './meeting_brief_parts';
import {
  MeetingArtifacts,
  type MeetingArtifactsController,
  type MeetingArtifactsUi,
} from './meeting_artifacts';
import { meetingArtifactsUi } from './meeting_artifacts_ui';
import { hintContextOf, showLoadFailureHint } from './meeting_detail_page';

/** Where the history references lead; each completes when the opened page closes. */
export interface MeetingBriefOpeners {
  readonly recording: (context: KelViewContext, recordingId: number) => Promise<unknown>;
  readonly decision: (context: KelViewContext, decisionId: number) => Promise<unknown>;
  /** The task form for the task, with its delete and, when allowed, open-source actions. */
  readonly task: (context: KelViewContext, task: TaskRow) => Promise<unknown>;
}

export interface MeetingBriefPageProps {
  readonly artifacts: MeetingArtifacts;
  readonly expiredHost: SessionExpiredHost;
  readonly open: MeetingBriefOpeners;
  readonly deviceLocales: () => readonly string[];
}

/** The pre-meeting brief of a meeting whose artifacts another page owns. */
export function MeetingBriefPage({
  artifacts,
  expiredHost,
  open,
  deviceLocales,
}: MeetingBriefPageProps) {
  const context = useKelViewContext('MeetingBriefPage');
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const [loadHint] = useState(() => new PrivateFailureHint());
  const [generationHint] = useState(() => new PrivateFailureHint());
  const checked = useRef(false);
  useHostChanges(artifacts);

  // Runs after the first frame and after every change: the opening rule is applied once, and
  // never when the first load this page saw had failed.
  useEffect(() => {
    if (checked.current || !context.mounted) return;
    if (artifacts.loadFailed) checked.current = true;
    else if (artifacts.meeting !== null) {
      checked.current = true;
      artifacts.briefPageOpened();
    }
  });

  const briefText = artifacts.briefText;
  useEffect(() => {
    if (artifacts.loadFailed && !artifacts.loading && artifacts.owned) {
      showLoadFailureHint(context, loadHint, artifacts.failureCode);
    } else loadHint.reset();
    const brief = artifacts.brief;
    if (artifacts.generating || briefText !== '') generationHint.reset();
    else if (brief?.status === 'failed') {
      generationHint.show(
        hintContextOf(context),
        privateFailureLabel(context, brief.errorCode ?? undefined, { operation: 'brief' }),
      );
    } else generationHint.reset();
  });

  if (!artifacts.owned) return <PrivateSessionExpiredPage host={expiredHost} />;

  const _openHistoryRef = async (ref: BriefHistoryRef) => {
    const removed = () =>
      KelFeedback.info(
        context,
        say('原历史记录已移除，无法打开。', "The original item was removed and can't be opened."),
      );
    const shown = () => context.mounted && artifacts.owned;
    if (!artifacts.owned) return;
    const target = await artifacts.findHistoryTarget(ref);
    if (!shown()) return;
    if (target === null) return removed();
    if (target.kind === 'minutes') return void (await open.recording(context, target.id));
    if (target.kind === 'decision') return void (await open.decision(context, target.id));
    const task = await artifacts.findTask(target.id);
    if (!shown()) return;
    if (task === null) return removed();
    await open.task(context, task);
  };

  const meeting = artifacts.meeting;
  const generating = artifacts.generating;
  const reload = (testId = 'meeting-brief-reload') => (
    <KelButton
      testId={testId}
      label={say('重试', 'Retry')}
      size="regular"
      onPressed={() => artifacts.refresh()}
    />
  );
  const centred = { marginTop: 48, alignSelf: 'center' } as const;
  let body;
  if (meeting === null && artifacts.loading) {
    body = (
      <div data-testid="meeting-brief-loading" style={centred}>
        <KelSpinner size="regular" />
      </div>
    );
  } else if (meeting === null) {
    body = <div style={centred}>{reload()}</div>;
  } else {
    body = (
      <div
        data-testid="meeting-brief-body"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16 }}
      >
        {artifacts.loadFailed && !artifacts.loading ? reload() : null}
        {generating ? (
          <div
            data-testid="meeting-brief-generating"
            role="status"
            style={{ display: 'flex', alignItems: 'center', gap: 8 }}
          >
            <KelSpinner size="small" />
            <span>{say('正在生成会前简报…', 'Generating pre-meeting brief…')}</span>
          </div>
        ) : null}
        {briefText === '' ? null : (
          <>
            <MeetingBriefCard meeting={meeting} text={briefText} deviceLocales={deviceLocales} />
            <BriefHistoryRefsSection
              refs={BriefHistoryRef.parseList(artifacts.brief)}
              onOpen={(ref) => void _openHistoryRef(ref)}
            />
          </>
        )}
        {briefText === '' && !generating ? (
          <KelButton
            testId="meeting-brief-generate"
            label={say('生成会前简报', 'Generate brief')}
            size="regular"
            onPressed={() => artifacts.generate()}
          />
        ) : null}
        {briefText !== '' && !generating ? (
          <KelButton
            testId="meeting-brief-regenerate"
            label={say('重新生成', 'Regenerate')}
            variant="secondary"
            size="regular"
            onPressed={() => artifacts.generate()}
          />
        ) : null}
        {briefText === '' ? null : (
          <PrivateAiGeneratedNote
            text={say(
              '本简报内容为AI生成，仅供参考',
              'This brief is AI-generated for reference only.',
            )}
          />
        )}
      </div>
    );
  }
  return (
    <KelJourneyPage
      testId="private-meeting-brief-page"
      title={say('会前简报', 'Pre-meeting brief')}
    >
      {body}
    </KelJourneyPage>
  );
}

export interface StandaloneMeetingBriefPageProps extends Omit<
  MeetingBriefPageProps,
  'artifacts' | 'deviceLocales'
> {
  readonly controller: MeetingArtifactsController & { deviceLocales(): readonly string[] };
  readonly meetingId: number;
  readonly ui?: MeetingArtifactsUi;
  readonly clock?: () => number;
}

/** The brief page opened by meeting id: it owns its artifacts, without the automatic brief. */
export function StandaloneMeetingBriefPage(props: StandaloneMeetingBriefPageProps) {
  const { controller, meetingId } = props;
  const context = useKelViewContext('StandaloneMeetingBriefPage');
  const [artifacts, setArtifacts] = useState<MeetingArtifacts | null>(null);
  useEffect(() => {
    const made = new MeetingArtifacts({
      controller,
      context: () => context,
      meetingId,
      ui: props.ui ?? meetingArtifactsUi,
      ...(props.clock === undefined ? {} : { clock: props.clock }),
    });
    setArtifacts(made);
    made.load();
    return () => made.dispose();
    // The artifacts live as long as the page.
  }, []);
  if (artifacts === null) {
    return (
      <KelJourneyPage
        testId="private-meeting-brief-page"
        title={isChineseContext(context) ? '会前简报' : 'Pre-meeting brief'}
      />
    );
  }
  return (
    <MeetingBriefPage
      artifacts={artifacts}
      expiredHost={props.expiredHost}
      open={props.open}
      deviceLocales={() => controller.deviceLocales()}
    />
  );
}
