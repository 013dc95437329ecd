import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { pushUnavailablePage } from '../../../ui/pages/unavailable_page';
import type { PageNavigator } from '../../../navigation/page_navigator';
import type { TaskAgentPages } from '../../../contracts/tasks/task_agent_pages';
import type { JsonObject } from '../../../core/json';
import { deviceTimeZone } from '../../../core/local_zone';
import { isChineseContext } from '../../../l10n/private_localizations';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelCollapse } from '../../../ui/widgets/kel_collapse';
import { KelProgressBar } from '../../../ui/widgets/kel_form_field';
import type { TaskFollowupType } from '../../../contracts/tasks/task_enums';
import type { TaskFollowup } from '../task_followup';
import type { TaskRepository } from '../task_repository';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import { FollowupEditor } from './followup_editor';
import { followupHistoryEntry, type EditableFollowupType } from './followup_history';
import {
  TaskFollowupSummary,
  taskCommitmentLabel,
  taskVerificationLabel,
} from './followup_summary';

/** What the panel reads and writes through the controller. */
export interface TaskFollowupController {
  readonly tasks: {
    readonly repository: Pick<TaskRepository, 'followups'>;
    addFollowup(id: number, type: TaskFollowupType, content: JsonObject): Promise<void>;
  };
  deviceLocales(): readonly string[];
}

export interface TaskFollowupPanelProps {
  readonly controller: TaskFollowupController;
  readonly task: TaskRow;
  /** Whether the hosting page still owns the current session. */
  readonly ownsSession: () => boolean;
  readonly editingEnabled: boolean;
  readonly agentPages?: TaskAgentPages;
}

const EDITORS: readonly {
  readonly type: EditableFollowupType;
  readonly zh: string;
  readonly en: string;
  readonly key?: string;
}[] = [
  { type: 'progress', zh: '记录进展', en: 'Record progress', key: 'private-task-followup-add' },
  { type: 'commitment', zh: '编辑事项说明', en: 'Edit details' },
  {
    type: 'verification',
    zh: '核对交付结果',
    en: 'Review delivery',
    key: 'private-task-followup-verify',
  },
];

/** The follow-up section of the task form: what was agreed and checked, and how it went. */
export function TaskFollowupPanel({
  controller,
  task,
  ownsSession,
  editingEnabled,
  agentPages,
}: TaskFollowupPanelProps) {
  const context = useKelViewContext('TaskFollowupPanel');
  const colors = usePrivateColors();
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const [summary, setSummary] = useState<TaskFollowupSummary | null>(null);
  const [loading, setLoading] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const shownTask = useRef(task.id);
  const loadingTask = useRef<number | null>(null);
  const live = useRef({ ownsSession, task, summary });
  live.current = { ownsSession, task, summary };

  const current = useCallback(() => context.mounted && live.current.ownsSession(), [context]);

  const load = useCallback(async () => {
    const taskId = live.current.task.id;
    if (!current() || loadingTask.current === taskId) return;
    loadingTask.current = taskId;
    setLoading(true);
    const same = () => current() && shownTask.current === taskId;
    try {
      const followups = await controller.tasks.repository.followups(taskId);
      if (same()) setSummary(TaskFollowupSummary.of(followups));
    } catch (error) {
      if (same()) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      if (same()) {
        loadingTask.current = null;
        setLoading(false);
      }
    }
  }, [context, controller, current]);

  useEffect(() => {
    // A different task starts from nothing; a load still running for the old one is dropped.
    shownTask.current = task.id;
    loadingTask.current = null;
    setSummary(null);
    setLoading(false);
    void load();
  }, [task.id, load]);

  const openPage = async (
    title: string,
    testId: string,
    open?: (navigator: PageNavigator) => Promise<unknown>,
  ) => {
    const navigator = context.navigator;
    if (navigator === null) return;
    await (open ? open(navigator) : pushUnavailablePage(navigator, title, testId));
    if (current()) void load();
  };

  const edit = async (type: EditableFollowupType, zhTitle: string, enTitle: string) => {
    const opened = live.current.summary;
    if (!current() || !editingEnabled || opened === null || loading) return;
    const taskId = live.current.task.id;
    const saved = await showKelSheet<true>(
      context,
      (close) => (
        <FollowupEditor
          summary={opened}
          type={type}
          ownsSession={ownsSession}
          save={(content) => controller.tasks.addFollowup(taskId, type, content)}
          close={close}
        />
      ),
      { title: say(zhTitle, enTitle) },
    );
    if (saved === true && current()) void load();
  };

  if (!ownsSession()) return null;
  const enabled = editingEnabled && !loading;
  const format = KelDateFormat.forLocales(context, controller.deviceLocales());
  const muted = argbToCss(colors.muted);
  const ink = argbToCss(colors.ink);
  const history = summary ? [...summary.followups].reverse() : [];
  const whenOf = (followup: TaskFollowup) =>
    format.dateTime(
      Temporal.Instant.fromEpochMilliseconds(followup.createdAt)
        .toZonedDateTimeISO(deviceTimeZone())
        .toPlainDateTime(),
    );

  return (
    <section
      data-testid="private-task-followup-panel"
      style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <h3 style={{ margin: 0, ...cssText(PrivateType.bodyStrong), color: ink }}>
        {say('跟进记录', 'Follow-up')}
      </h3>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <KelButton
          label={say('邮件跟进', 'Email follow-up')}
          variant="tertiary"
          size="compact"
          onPressed={
            enabled
              ? () =>
                  openPage(
                    say('邮件跟进', 'Email follow-up'),
                    'task-followup-mail-unavailable',
                    agentPages && ((navigator) => agentPages.mail(navigator, task.id)),
                  )
              : undefined
          }
        />
        <KelButton
          label={say('当前任务的目标与约束', 'Goals and constraints for this task')}
          variant="tertiary"
          size="compact"
          onPressed={
            enabled
              ? () =>
                  openPage(
                    say('当前任务的目标与约束', 'Goals and constraints for this task'),
                    'task-agent-workspace-unavailable',
                    agentPages &&
                      ((navigator) =>
                        agentPages.workspace(
                          navigator,
                          task.id,
                          say('当前任务的目标与约束', 'Goals and constraints for this task'),
                        )),
                  )
              : undefined
          }
        />
      </div>
      {loading && summary === null ? (
        <KelProgressBar label={say('正在加载跟进记录', 'Loading the follow-up')} />
      ) : null}
      {summary !== null ? (
        <>
          {summary.hasStatus ? (
            <div
              data-testid="private-task-followup-status"
              style={{ ...cssText(PrivateType.caption), color: ink }}
            >
              <div>{taskCommitmentLabel(context, summary.commitmentKind)}</div>
              {summary.condition !== '' ? (
                <div>
                  {say('完成条件', 'Completion criteria')}
                  {zh ? '：' : ': '}
                  {summary.condition}
                </div>
              ) : null}
              <div>{taskVerificationLabel(context, summary.verification)}</div>
            </div>
          ) : null}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {EDITORS.map((editor) => (
              <KelButton
                key={editor.type}
                label={say(editor.zh, editor.en)}
                variant="tertiary"
                size="compact"
                {...(editor.key ? { testId: editor.key } : {})}
                onPressed={enabled ? () => edit(editor.type, editor.zh, editor.en) : undefined}
              />
            ))}
          </div>
          {history.length > 0 ? (
            <div>
              <KelButton
                label={say('查看跟进历史', 'View follow-up history')}
                variant="tertiary"
                size="compact"
                testId="private-task-followup-history"
                onPressed={() => setHistoryOpen((open) => !open)}
              />
              <KelCollapse open={historyOpen} duration={0}>
                <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                  {history.map((followup) => {
                    const entry = followupHistoryEntry(context, format, followup);
                    return (
                      <li
                        key={followup.id}
                        data-testid="private-task-followup-entry"
                        style={{ padding: '8px 0', ...cssText(PrivateType.caption), color: ink }}
                      >
                        <div style={cssText(PrivateType.captionStrong)}>{entry.title}</div>
                        {entry.lines.map((line, i) => (
                          <div key={i} style={{ whiteSpace: 'pre-wrap' }}>
                            {line}
                          </div>
                        ))}
                        <div style={{ color: muted }}>{whenOf(followup)}</div>
                      </li>
                    );
                  })}
                </ol>
              </KelCollapse>
            </div>
          ) : null}
        </>
      ) : null}
    </section>
  );
}
