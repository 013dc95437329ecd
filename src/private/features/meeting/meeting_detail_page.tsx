import { useEffect, useState } from 'react';
import { noChanges, useHostChanges } from '../../ui/pages/use_host_changes';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../ui/pages/session_expired_page';
import type { PrivatePageContext } from '../../contracts/page_context';
import type { RecordingDetailArgs } from '../../navigation/page_args';
import type { PrivateObservable } from '../../contracts/listener_list';
import { isChineseContext } from '../../l10n/private_localizations';
import { PrivateFailureHint, type PrivateHintContext } from '../../ui/failures/failure_hint';
import { privateFailureText } from '../../ui/failures/failure_labels';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { PrivateCard } from '../../ui/theme/private_card';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { KelSpinner } from '../../ui/widgets/kel_spinner';
import { KelText } from '../../ui/widgets/kel_text';
import {
  LINK_KEY,
  MeetingArtifacts,
  type MeetingArtifactsController,
  type MeetingArtifactsUi,
} from './meeting_artifacts';
import { meetingArtifactsUi } from './meeting_artifacts_ui';

/** What the detail page uses of the app controller. */
export interface MeetingDetailController
  extends Omit<MeetingArtifactsController, 'addListener'>, PrivateObservable {
  /** A capture of any meeting is running. */
  readonly recording: boolean;
  readonly pageNav: MeetingArtifactsController['pageNav'] & {
    openRecordingDetail(context: PrivatePageContext, args: RecordingDetailArgs): Promise<unknown>;
  };
  deviceLocales(): readonly string[];
}

/** Where the page's entries lead; each completes when the opened page closes. */
export interface MeetingDetailOpeners {
  readonly meetingForm: (context: KelViewContext, meetingId: number) => Promise<unknown>;
  /** The brief page over these same artifacts, so both pages share one brief job. */
  readonly brief: (context: KelViewContext, artifacts: MeetingArtifacts) => Promise<unknown>;
}

export interface MeetingDetailPageProps {
  readonly controller: MeetingDetailController;
  readonly expiredHost: SessionExpiredHost;
  readonly meetingId: number;
  readonly autoGenerateBrief?: boolean;
  readonly open: MeetingDetailOpeners;
  readonly ui?: MeetingArtifactsUi;
  readonly clock?: () => number;
}

/** The hint's view of a page context; the context stays live, so `mounted` is read through. */
export function hintContextOf(context: KelViewContext): PrivateHintContext {
  return {
    get mounted() {
      return context.mounted;
    },
    viewTypeName: context.viewTypeName,
    localizations: context.localizations,
    appLocalizations: context.appLocalizations,
    addPostFrameCallback: (callback) => context.addPostFrameCallback(callback),
    showErrorToast: (message) => KelFeedback.error(context, message),
  };
}

/** Shows the load failure's text once per failed state through the hint. */
export function showLoadFailureHint(
  context: KelViewContext,
  hint: PrivateFailureHint,
  code: string | null,
): void {
  hint.show(
    hintContextOf(context),
    privateFailureText(context, code ?? undefined) ??
      (isChineseContext(context)
        ? '发生未知错误。请稍后重试。'
        : 'An unknown error occurred. Please try again later.'),
  );
}

/** One meeting: its start, participants and agenda, and the way to its brief and recordings. */
export function MeetingDetailPage(props: MeetingDetailPageProps) {
  const { controller, expiredHost, meetingId, open } = props;
  const context = useKelViewContext('MeetingDetailPage');
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const colors = usePrivateColors();
  const [hint] = useState(() => new PrivateFailureHint());
  const [artifacts, setArtifacts] = useState<MeetingArtifacts | null>(null);
  useHostChanges(controller);
  useHostChanges(artifacts ?? noChanges);
  useEffect(() => {
    const made: MeetingArtifacts = new MeetingArtifacts({
      controller,
      context: () => context,
      meetingId,
      ui: props.ui ?? meetingArtifactsUi,
      autoGenerateBrief: props.autoGenerateBrief ?? false,
      onOpenBrief: () => void open.brief(context, made),
      ...(props.clock === undefined ? {} : { clock: props.clock }),
    });
    setArtifacts(made);
    return () => made.dispose();
    // One controller for the life of the page.
  }, []);
  // After the subscription above, so the view hears every change of the load.
  useEffect(() => artifacts?.load(), [artifacts]);

  useEffect(() => {
    if (artifacts === null || !artifacts.owned) return;
    if (artifacts.loadFailed) showLoadFailureHint(context, hint, artifacts.failureCode);
    else hint.reset();
  });

  if (artifacts !== null && !artifacts.owned) {
    return <PrivateSessionExpiredPage host={expiredHost} />;
  }
  const meeting = artifacts?.meeting ?? null;
  const title = meeting?.title ?? say('会议工作台', 'Meeting workspace');

  const _editMeeting = async () => {
    if (artifacts === null) return;
    await open.meetingForm(context, meetingId);
    if (!context.mounted || !artifacts.owned) return;
    artifacts.clearAutoGeneratedMark();
    await artifacts.refresh();
  };

  if (artifacts === null || meeting === null) {
    return (
      <KelJourneyPage testId="private-meeting-detail" title={title}>
        {artifacts?.loadFailed === true ? null : (
          <div
            data-testid="private-meeting-detail-loading"
            style={{ marginTop: 48, alignSelf: 'center' }}
          >
            <KelSpinner size="regular" />
          </div>
        )}
      </KelJourneyPage>
    );
  }

  const format = KelDateFormat.forLocales(context, controller.deviceLocales());
  const infoRow = (testId: string, label: string, value: string) => (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <KelText sx={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}>
        {label}
      </KelText>
      <KelText sx={{ ...cssText(PrivateType.body), whiteSpace: 'pre-wrap' }}>{value}</KelText>
    </div>
  );
  const latest = artifacts.latestRecordingId;
  return (
    <KelJourneyPage testId="private-meeting-detail" title={title}>
      <div
        data-testid="private-meeting-detail-body"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <PrivateCard cardKey="private-meeting-info-card" title={say('会议信息', 'Meeting info')}>
          {infoRow(
            'meeting-info-start',
            say('会议开始时间', 'Meeting start'),
            format.dateTime(meeting.startsAtLocal().toPlainDateTime(), { includeYear: true }),
          )}
          {artifacts.participants === ''
            ? null
            : infoRow(
                'meeting-info-participants',
                say('参会者', 'Participants'),
                artifacts.participants,
              )}
          {artifacts.agenda === ''
            ? null
            : infoRow(
                'meeting-info-agenda',
                say('议程与背景', 'Agenda and context'),
                artifacts.agenda,
              )}
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <KelButton
              testId="meeting-entry-edit"
              label={say('编辑会议', 'Edit meeting')}
              variant="tertiary"
              size="compact"
              icon={<KelIcon name="editNote" size={18} />}
              onPressed={_editMeeting}
            />
          </div>
        </PrivateCard>
        <div style={{ height: 16 }} />
        <KelButton
          testId="meeting-entry-brief"
          label={say('会前简报', 'Pre-meeting brief')}
          size="regular"
          onPressed={() => artifacts.onOpenBrief?.()}
          {...(artifacts.generating
            ? {
                trailing: (
                  <span
                    data-testid="meeting-entry-brief-spinner"
                    style={{ display: 'inline-flex' }}
                  >
                    <KelSpinner size="small" color={argbToCss(colors.paper)} />
                  </span>
                ),
              }
            : {})}
        />
        <div style={{ height: 16 }} />
        <KelButton
          testId="meeting-entry-record"
          label={say('开始录音', 'Start recording')}
          size="regular"
          onPressed={() => void artifacts.openRecordLive()}
        />
        <div style={{ height: 8 }} />
        <KelButton
          testId="meeting-entry-link"
          label={say('关联录音', 'Link recording')}
          variant="secondary"
          size="compact"
          {...(artifacts.pending(LINK_KEY) || controller.recording
            ? {}
            : { onPressed: () => void artifacts.pickAndLinkRecording() })}
        />
        {latest === null ? null : (
          <>
            <div style={{ height: 16 }} />
            <KelButton
              testId="meeting-entry-content"
              label={say('查看会议内容', 'View meeting content')}
              variant="secondary"
              size="regular"
              onPressed={() =>
                controller.pageNav.openRecordingDetail(context, {
                  id: latest,
                  meetingId,
                  initialTab: 0,
                  playInitialAudio: false,
                  initialSourceQuery: '',
                })
              }
            />
          </>
        )}
      </div>
    </KelJourneyPage>
  );
}
