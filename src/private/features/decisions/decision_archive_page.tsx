/*
 * Shows the archived decisions as cards that can be filtered by the state of their basis, opened
 * at their source, turned into tasks or events, or deleted. The page holds on to the session scope
 * it was opened with and reads its records from that scope's store. Work that waits checks
 * afterwards that the page is still mounted and the scope still current before it touches the
 * page's state. Opening a source, creating a task and deleting all end in a fresh load, so the
 * cards follow the database rather than being patched in place.
 */
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../ui/pages/session_expired_page';
import type { PrivateObservable } from '../../contracts/listener_list';
import type { PrivateScope } from '../../contracts/scope_types';
import { isChineseContext } from '../../l10n/private_localizations';
import { showKelConfirm } from '../../ui/dialogs/kel_dialogs';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelSelectionButton } from '../../ui/widgets/kel_selection_button';
import { KelEmptyState } from '../../ui/widgets/rows/kel_empty_state';
import { defaultScheduleStart } from '../calendar';
import type { EventDraft } from '../../core/store/repositories/calendar_events';
import { TaskDue } from '../../contracts/tasks/task_due';
import { taskDraft, type TaskDraft } from '../tasks';
import { DecisionCard } from './decision_card';
import { DecisionBasisStatus, type DecisionRecord } from './decision_record';
import { DecisionRepository } from './decision_repository';

/** What the archive uses of the controller. */
export interface DecisionArchiveController extends PrivateObservable {
  readonly sessionScopes: { readonly current: PrivateScope };
  /**
   * Takes the operation keys a deletion returns, and is called even when the session ended while
   * the deletion ran.
   */
  readonly ask: { cancelWithdrawn(operationKeys: readonly string[]): Promise<void> };
  /**
   * The page compares the joined list as text, so a new array with the same locales causes no
   * extra drawing. The cards' date format follows the same list.
   */
  deviceLocales(): readonly string[];
}

/** Where the archive's buttons lead; each completes when the opened page closes. */
export interface DecisionArchiveOpeners {
  /**
   * The page reloads once this settles, so a promise that settles before the form closes would
   * reload too early to show the new task.
   */
  readonly taskForm: (context: KelViewContext, draft: TaskDraft) => Promise<unknown>;
  readonly eventForm: (context: KelViewContext, draft: EventDraft) => Promise<unknown>;
  readonly recordingMinutes: (context: KelViewContext, recordingId: number) => Promise<unknown>;
  readonly conversation: (context: KelViewContext, conversationId: number) => Promise<unknown>;
}

export interface DecisionArchiveProps {
  readonly controller: DecisionArchiveController;
  /** Given: the page shows only this decision. */
  readonly decisionId?: number;
  readonly expiredHost: SessionExpiredHost;
  readonly open: DecisionArchiveOpeners;
  /** Epoch milliseconds; the system clock unless a test fixes one. */
  readonly clock?: () => number;
}

/**
 * The order here is the order of the buttons. Every member except "all" is also used as a key of
 * DecisionBasisStatus, so a new filter needs a status of the same name.
 */
const FILTERS = ['all', 'valid', 'changed', 'removed'] as const;
type DecisionFilter = (typeof FILTERS)[number];
/**
 * Chinese first, then English: each pair is spread straight into the arguments of say.
 */
const FILTER_LABELS: Record<DecisionFilter, readonly [string, string]> = {
  all: ['全部', 'All'],
  valid: ['有效', 'Valid'],
  changed: ['依据已变更', 'Basis changed'],
  removed: ['依据已移除', 'Basis removed'],
};

/** The archived decisions as cards: their basis, their source, and tasks or events made of them. */
export function DecisionArchive({
  controller,
  decisionId,
  expiredHost,
  open,
  clock = Date.now,
}: DecisionArchiveProps) {
  const context = useKelViewContext('DecisionArchive');
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // Taken once, on the first draw. After an account switch this scope stops being current and the
  // page shows as expired; reading the controller's scope on each draw would instead slip over to
  // the new account.
  const [scope] = useState(() => controller.sessionScopes.current);
  const [records, setRecords] = useState<readonly DecisionRecord[]>([]);
  const [filter, setFilter] = useState<DecisionFilter>('all');
  // Starts true so that the empty state doesn't flash up before the first load has answered.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // A ref and not state, because a second call must see the change at once, without waiting for
  // the next draw.
  const deleting = useRef(false);
  // To be asked again after every wait: the page may have closed or the session ended in the
  // meantime.
  const owned = useCallback(() => context.mounted && scope.isCurrent, [context, scope]);
  const focused = decisionId !== undefined;

  // The page draws again when the session ends or the device's languages change, both of which
  // the controller tells of.
  useSyncExternalStore(
    useCallback((listener: () => void) => controller.addListener(listener), [controller]),
    () => `${scope.isCurrent}:${controller.deviceLocales().join(',')}`,
  );

  // Gives null when the scope has no store; load and _delete then stop without doing anything.
  const repository = useCallback(
    () => (scope.store === null ? null : DecisionRepository.of(scope.store, clock)),
    [scope, clock],
  );

  // Its identity changes with decisionId, the scope or the clock, and the effect below then runs
  // it again.
  const load = useCallback(async () => {
    const repo = repository();
    if (!owned() || repo === null) return;
    setLoading(true);
    try {
      const list = await repo.list();
      if (owned()) {
        // A focused page reads the whole list and keeps the one match. An id that isn't listed
        // leaves an empty array, which leads to the empty state instead of an error.
        setRecords(focused ? list.filter((record) => record.id === decisionId) : list);
        setLoadFailed(false);
      }
    } catch (error) {
      if (owned()) {
        // The records of an earlier load stay in place, so a failed reload keeps the cards visible
        // and hides only the filter buttons and the empty state.
        setLoadFailed(true);
        KelFeedback.error(context, privateFailureLabelOf(context, error));
      }
    } finally {
      // Asks only for the mounted page, not for the session, so that loading also ends when the
      // session ran out during the read.
      if (context.mounted) setLoading(false);
    }
  }, [context, decisionId, focused, owned, repository]);

  useEffect(() => {
    void load();
  }, [load]);

  const unavailable = () =>
    KelFeedback.info(
      context,
      say(
        '原来源已不可用或在回收站中，无法打开。',
        'The original source is unavailable or in Trash.',
      ),
    );

  // Minutes lead to their recording and Ask answers to their conversation. A missing id or a
  // trashed recording gives a message instead of a page, and no reload follows.
  const _openSource = async (record: DecisionRecord) => {
    if (!owned()) return;
    if (record.sourceType === 'minutes') {
      if (record.sourceRecordingId === null || record.sourceRecordingDeleted) return unavailable();
      await open.recordingMinutes(context, record.sourceRecordingId);
    } else if (record.sourceType === 'ask_answer') {
      if (record.sourceConversationId === null) return unavailable();
      await open.conversation(context, record.sourceConversationId);
    } else {
      // Other source types, such as insight, have no page to open.
      return;
    }
    // The source may have been edited or trashed on the opened page, which can change the basis
    // shown here.
    if (owned()) await load();
  };

  const createTask = async (record: DecisionRecord) => {
    if (!owned()) return;
    await open.taskForm(
      context,
      taskDraft({
        title: record.title,
        sourceType: 'decision',
        due: TaskDue.none,
        decisionId: record.id,
      }),
    );
    if (owned()) await load();
  };

  const addToSchedule = async (record: DecisionRecord) => {
    if (!owned()) return;
    // The event is proposed with a length of 30 * 60,000 = 1,800,000 ms, half an hour; the form
    // receives it as a draft.
    const startsAt = defaultScheduleStart(clock());
    await open.eventForm(context, {
      title: record.title,
      startsAt,
      endsAt: startsAt + 30 * 60_000,
      sourceType: 'decision',
      decisionId: record.id,
      isAllDay: false,
      notes: '',
    });
  };

  // The checks run before and after the dialog, because while it is open the session can end or
  // another deletion can begin. Nothing is deleted unless the user confirmed and both still allow
  // it.
  const _delete = async (record: DecisionRecord) => {
    if (deleting.current || !owned()) return;
    const confirmed = await showKelConfirm(context, {
      title: say('删除这条决策？', 'Delete this decision?'),
      message: say(
        '由它转成的待办与日程、读过它的回答都会显示依据已移除，且无法撤销。',
        "Tasks and events created from it, and answers that read it, will show the basis as removed. This can't be undone.",
      ),
      confirmLabel: say('删除', 'Delete'),
      cancelLabel: say('取消', 'Cancel'),
      destructive: true,
    });
    const repo = repository();
    if (!confirmed || !owned() || repo === null || deleting.current) return;
    deleting.current = true;
    let stillOwned = true;
    try {
      const result = await repo.delete(record.id);
      // Noted before the next wait. If the session ended during the deletion, the cancelling below
      // still runs, but the reload is left out.
      stillOwned = owned();
      // The withdrawn operations belong to the account whatever page is shown now.
      await controller.ask.cancelWithdrawn([...result.operationKeys]);
    } catch (error) {
      if (owned()) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      // Released on failure as well, or one failed deletion would block all later ones on this
      // page.
      deleting.current = false;
    }
    // After a failed deletion the flag is still true, so the list is read again and shows what is
    // really stored.
    if (stillOwned) await load();
  };

  // Must stay below all the hooks: React needs the same hooks in the same order on every draw,
  // also on the one where the session has just ended.
  if (!scope.isCurrent) {
    return (
      <PrivateSessionExpiredPage host={expiredHost} title={say('决策档案', 'Decision archive')} />
    );
  }

  // On a focused page the filter keeps its initial "all", since the buttons that change it aren't
  // drawn there.
  const visible = records.filter(
    (record) => filter === 'all' || record.basisStatus === DecisionBasisStatus[filter],
  );
  const format = KelDateFormat.forLocales(context, controller.deviceLocales());
  return (
    <KelJourneyPage
      testId="private-decision-archive"
      title={say('决策档案', 'Decision archive')}
      gap={12}
    >
      {!loadFailed && !focused && records.length > 0 ? (
        <div role="toolbar" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {FILTERS.map((member) => (
            <KelSelectionButton
              key={member}
              testId={`private-decision-filter-${member}`}
              label={say(...FILTER_LABELS[member])}
              selected={filter === member}
              onPressed={() => setFilter(member)}
            />
          ))}
        </div>
      ) : null}
      {!loadFailed && visible.length === 0 && !loading ? (
        <KelEmptyState
          testId="private-decision-empty"
          icon={<KelIcon name="gavel" size={48} />}
          {...(focused
            ? {
                title: say(
                  '这条记录的来源版本已不可用。',
                  'The source version for this task is no longer available.',
                ),
              }
            : {
                title: say('暂无决策记录', 'No decisions yet'),
                message: say(
                  '在问资料里采纳回答后，会归档到这里。',
                  'Adopt an answer to the decision archive and it will show up here.',
                ),
              })}
        />
      ) : null}
      {visible.map((record) => (
        <DecisionCard
          key={record.id}
          record={record}
          format={format}
          actions={{
            // Each card's actions are bound to its own record, so they work on the values loaded
            // with that card.
            openSource: () => _openSource(record),
            createTask: () => createTask(record),
            addToSchedule: () => addToSchedule(record),
            delete: () => _delete(record),
          }}
        />
      ))}
    </KelJourneyPage>
  );
}
