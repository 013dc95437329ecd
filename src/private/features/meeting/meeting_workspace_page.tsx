/*
 * Shows an account's meetings with a reminders switch, and lets the user create, open and delete
 * meetings. The page takes the session scope once, at mount, and works only while that scope is
 * current; afterwards it renders the expired page. One refresh reads the list and the switch from
 * the scope's store, and it runs at mount, after a delete and whenever an opened page closes. The
 * switch also follows the preferences through listeners. Changes go through the controller and are
 * followed by a reminder sync that is not awaited.
 */
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useHostChanges } from '../../ui/pages/use_host_changes';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../ui/pages/session_expired_page';
import type { PrivateObservable } from '../../contracts/listener_list';
import type { PrivateScope } from '../../contracts/scope_types';
import type { ObservableValue } from '../../core/prefs/observable_value';
import type { PrivatePreferencesReadState } from '../../core/prefs/private_preferences';
import { isChineseContext } from '../../l10n/private_localizations';
import { showKelConfirm } from '../../ui/dialogs/kel_dialogs';
import { PrivateFailureHint } from '../../ui/failures/failure_hint';
import {
  privateDomainFailureCode,
  privateFailureLabelOf,
  privateFailureText,
} from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelSpinner } from '../../ui/widgets/kel_spinner';
import { KelEmptyState } from '../../ui/widgets/rows/kel_empty_state';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import type { MeetingRecord } from './meeting_record';
import { MeetingWorkspaceReads } from './meeting_workspace_reads_repository';

const REMINDER_KEY = 'is_meeting_reminder_enabled';
/**
 * Gives useSyncExternalStore an unsubscribe function to call even when the controller has no
 * preferences to listen to.
 */
const noStop = () => undefined;

/** What the workspace uses of the controller. */
export interface MeetingWorkspaceController extends PrivateObservable {
  readonly sessionScopes: { readonly current: PrivateScope };
  readonly preferences: {
    readonly readState: ObservableValue<PrivatePreferencesReadState>;
    readonly meetingReminderEnabled: ObservableValue<boolean>;
    write(key: string, value: unknown): Promise<void>;
  } | null;
  readonly reminders: { sync(): Promise<void> };
  readonly trash: { deleteMeeting(meetingId: number): Promise<void> };
  deviceLocales(): readonly string[];
}

/** Where the workspace's rows and buttons lead; each completes when the page closes. */
export interface MeetingWorkspaceOpeners {
  /**
   * The promise has to settle when the form closes and not when it opens, because the list is read
   * again right after it.
   */
  readonly meetingForm: (context: KelViewContext) => Promise<unknown>;
  readonly meeting: (context: KelViewContext, meetingId: number) => Promise<unknown>;
}

export interface MeetingWorkspaceProps {
  readonly controller: MeetingWorkspaceController;
  readonly expiredHost: SessionExpiredHost;
  readonly open: MeetingWorkspaceOpeners;
}

/** The account's meetings, the meeting reminders switch, and creating and deleting meetings. */
export function MeetingWorkspace({ controller, expiredHost, open }: MeetingWorkspaceProps) {
  const context = useKelViewContext('MeetingWorkspace');
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // Kept in state so that later renders hold on to the scope of the account the page was opened
  // for. After an account change it stops being current, and the page expires instead of showing
  // another account's meetings.
  const [scope] = useState(() => controller.sessionScopes.current);
  const preferences = controller.preferences;
  const preferencesReady = () => preferences?.readState.value === 'ready';
  // The reminders switch shows once the preferences are read.
  useSyncExternalStore(
    useCallback(
      (onChange: () => void) => preferences?.readState.addListener(onChange) ?? noStop,
      [preferences],
    ),
    preferencesReady,
  );
  const [meetings, setMeetings] = useState<readonly MeetingRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<{ code: string | undefined } | null>(null);
  const [writing, setWriting] = useState(false);
  // Guards against a second write at once, while the writing state takes effect only with the next
  // render. Two quick clicks would otherwise both get through; the state is there to disable the
  // switch on screen.
  const writingNow = useRef(false);
  const [switchValue, setSwitchValue] = useState(() =>
    preferencesReady() ? preferences!.meetingReminderEnabled.value : true,
  );
  const [hint] = useState(() => new PrivateFailureHint());
  useHostChanges(controller);
  // Asked again after every await: by then the page may be gone or the account changed, and a
  // result must not land in either case.
  const owned = useCallback(() => context.mounted && scope.isCurrent, [context, scope]);

  // Listens to the read state as well as the value, so the switch picks up the stored setting when
  // the preferences become ready, even if the value itself does not change then.
  useEffect(() => {
    if (!preferences) return;
    const follow = () => {
      if (context.mounted && preferencesReady()) {
        setSwitchValue(preferences.meetingReminderEnabled.value);
      }
    };
    const removeSwitch = preferences.meetingReminderEnabled.addListener(follow);
    const removeState = preferences.readState.addListener(follow);
    return () => {
      removeSwitch();
      removeState();
    };
  }, [preferences]);

  // Reads the meetings first and the switch second, and applies both only when both succeeded. If
  // either read fails, the earlier list stays on screen and only the failure is recorded.
  const refresh = useCallback(async () => {
    const store = scope.store;
    if (!owned() || store === null) return;
    hint.reset();
    setLoading(true);
    try {
      const reads = MeetingWorkspaceReads.of(store);
      const list = await reads.meetings();
      const on = await reads.switchValue(REMINDER_KEY);
      if (owned()) {
        setMeetings(list);
        setSwitchValue(on);
        setFailure(null);
      }
    } catch (error) {
      if (owned()) setFailure({ code: privateDomainFailureCode(error) });
    } finally {
      if (owned()) setLoading(false);
    }
  }, [hint, owned, scope]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // Has no dependency list, so it runs after every render and, while a failure is set, hands the
  // message to the one hint object kept in state. refresh resets that object before each read. A
  // code without a text of its own gets the general message.
  useEffect(() => {
    if (failure === null || !owned()) return;
    hint.show(
      { ...context, showErrorToast: (message) => KelFeedback.error(context, message) },
      privateFailureText(context, failure.code) ??
        say('发生未知错误。请稍后重试。', 'An unknown error occurred. Please try again later.'),
    );
  });

  const _setReminder = async (on: boolean) => {
    if (!owned() || writingNow.current || !preferences) return;
    writingNow.current = true;
    setWriting(true);
    try {
      // The write must succeed before reminders are synced or the switch moves, so a failed write
      // leaves the switch as it was and shows a message. A failed sync is ignored because the
      // setting is already stored.
      await preferences.write(REMINDER_KEY, on);
      void controller.reminders.sync().catch(() => undefined);
      if (owned()) setSwitchValue(on);
    } catch (error) {
      if (owned()) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      writingNow.current = false;
      // Checks only that the page is mounted, not that the scope is current, so the busy state is
      // cleared even when the session ended during the write.
      if (context.mounted) setWriting(false);
    }
  };

  const deleteMeeting = async (meetingId: number) => {
    if (!owned() || scope.store === null) return;
    const confirmed = await showKelConfirm(context, {
      title: say('删除会议', 'Delete meeting'),
      message: say(
        '删除后无法恢复，已关联的录音和资料会保留在资料库中。',
        "This meeting can't be restored after deletion. Linked recordings and files stay in Library.",
      ),
      confirmLabel: say('删除', 'Delete'),
      cancelLabel: say('取消', 'Cancel'),
      destructive: true,
    });
    // The dialog can stay open for any length of time, so ownership is checked again before
    // anything is deleted.
    if (!confirmed || !owned()) return;
    try {
      await controller.trash.deleteMeeting(meetingId);
      void controller.reminders.sync().catch(() => undefined);
      if (owned()) await refresh();
    } catch (error) {
      if (owned()) KelFeedback.error(context, privateFailureLabelOf(context, error));
    }
  };

  // The result of the opened page is not looked at: the list is read again even if the user only
  // went back.
  const openAndRefresh = async (opening: Promise<unknown>) => {
    await opening;
    if (owned()) await refresh();
  };

  // Stands below all the hooks, because React needs the same hooks in the same order on every
  // render, expired or not.
  if (!scope.isCurrent) return <PrivateSessionExpiredPage host={expiredHost} />;

  const format = KelDateFormat.forLocales(context, controller.deviceLocales());
  const newMeeting = (wide: boolean) => (
    <KelButton
      testId="private-meeting-new"
      label={say('新建会议', 'New meeting')}
      size="regular"
      {...(wide ? { minHeight: 56 } : {})}
      onPressed={() => openAndRefresh(open.meetingForm(context))}
    />
  );
  // The spinner and the empty state appear only while the list is empty and no failure is set, so
  // a repeated read keeps the rows visible. With a failure and no rows, just the small create
  // button remains. During a read the trash buttons get no handler.
  return (
    <KelJourneyPage
      testId="private-meeting-workspace"
      title={say('会议工作台', 'Meeting workspace')}
    >
      <KelSettingsRow
        testId="private-meeting-reminders"
        title={say('会前系统提醒', 'Meeting reminders')}
        switchValue={switchValue}
        switchSemanticsValue={switchValue ? say('开', 'On') : say('关', 'Off')}
        {...(!writing && owned() && preferencesReady()
          ? { onSwitchChanged: () => void _setReminder(!switchValue) }
          : {})}
      />
      {meetings.length === 0 && loading && failure === null ? (
        <div data-testid="private-meeting-loading" style={{ marginTop: 48, alignSelf: 'center' }}>
          <KelSpinner size="regular" />
        </div>
      ) : meetings.length === 0 && !loading && failure === null ? (
        <KelEmptyState
          testId="private-meeting-empty"
          icon={<KelIcon name="event" size={48} />}
          title={say('还没有会议', 'No meetings yet')}
          message={say(
            '新建一场会后，纪要与待办会自动归到这里。',
            'Create one and its minutes and tasks will collect here.',
          )}
          actions={[
            <div key="new" style={{ width: '60%', display: 'flex', flexDirection: 'column' }}>
              {newMeeting(true)}
            </div>,
          ]}
        />
      ) : (
        <div style={{ marginTop: 16, marginBottom: 20, alignSelf: 'flex-start' }}>
          {newMeeting(false)}
        </div>
      )}
      {meetings.length > 0 ? (
        <div role="list" style={{ display: 'flex', flexDirection: 'column' }}>
          {meetings.map((meeting) => (
            <div role="listitem" key={meeting.id} style={{ display: 'flex', alignItems: 'center' }}>
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <KelSettingsRow
                  testId={`private-meeting-row-${meeting.id}`}
                  title={meeting.title}
                  subtitle={format.dateTime(meeting.startsAtLocal().toPlainDateTime(), {
                    includeYear: false,
                  })}
                  onTap={() => void openAndRefresh(open.meeting(context, meeting.id))}
                />
              </div>
              <KelIconButton
                testId={`private-meeting-trash-${meeting.id}`}
                icon={<KelIcon name="deleteOutline" size={20} />}
                tooltip={say('删除', 'Delete')}
                {...(loading ? {} : { onPressed: () => void deleteMeeting(meeting.id) })}
              />
            </div>
          ))}
        </div>
      ) : null}
    </KelJourneyPage>
  );
}
