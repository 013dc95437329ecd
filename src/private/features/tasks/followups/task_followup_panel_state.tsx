import { useCallback, useEffect, useRef, useState } from 'react';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { isChineseContext } from '../../../l10n/private_localizations';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { pushUnavailablePage } from '../../../ui/pages/unavailable_page';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { FollowupEditor } from './followup_editor';
import type { EditableFollowupType } from './followup_history';
import { TaskFollowupSummary } from './followup_summary';
import type { TaskFollowupPanelProps } from './task_followup_panel_props';

/** What the panel's parts read, and the commands they call. */
export interface TaskFollowupPanelState {
  readonly context: KelViewContext;
  readonly zh: boolean;
  readonly summary: TaskFollowupSummary | null;
  readonly loading: boolean;
  readonly historyOpen: boolean;
  readonly toggleHistory: () => void;
  /** Opens an agent page (or says it is unavailable) and reloads on the way back. */
  readonly openPage: (
    title: string,
    testId: string,
    open?: (navigator: PageNavigator) => Promise<unknown>,
  ) => Promise<void>;
  /** Opens the editor sheet of one kind of follow-up and reloads when it saved. */
  readonly edit: (type: EditableFollowupType, zhTitle: string, enTitle: string) => Promise<void>;
}

/**
 * The follow-ups of the shown task: loaded when the task changes, reloaded after an edit or a visit
 * to an agent page; a load for a task no longer shown, or after the session changed, is dropped.
 */
export function useTaskFollowupPanel({
  controller,
  task,
  ownsSession,
  editingEnabled,
}: Omit<TaskFollowupPanelProps, 'agentPages'>): TaskFollowupPanelState {
  const context = useKelViewContext('TaskFollowupPanel');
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

  return {
    context,
    zh,
    summary,
    loading,
    historyOpen,
    toggleHistory: () => setHistoryOpen((open) => !open),
    openPage,
    edit,
  };
}
