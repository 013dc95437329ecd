import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { useEffect, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../ui/pages/session_expired_page';
import type { OwnedEditorController } from '../../contracts/owned_editor/private_owned_editor';
import { usePrivateOwnedEditor } from '../../contracts/owned_editor/use_owned_editor';
import { PrivateStateError } from '../../core/errors';
import type { AccountStore } from '../../core/store/account_store';
import { isChineseContext, privateL10n } from '../../l10n/private_localizations';
import { useRoute } from '../../navigation/navigator_view';
import { showKelDatePicker, showKelTimePicker } from '../../ui/dialogs/kel_date_time_pickers';
import { closeRoute } from '../../ui/dialogs/kel_modal_route';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelDropdown, KelFormField } from '../../ui/widgets/kel_form_field';
import { KelFormFooter } from '../../ui/widgets/rows/kel_action_group';
import { pickerRange, todayAndTomorrow } from '../../core/picker_dates';
import { TappableField } from '../../ui/widgets/tappable_field';
import {
  defaultStartAt,
  meetingFormTimesOf,
  meetingTimesToSave,
  type MeetingFormTimes,
} from './meeting_form_values';
import type { MeetingRecord } from './meeting_record';
import { MeetingRepository } from './meeting_repository';
import { meetingDurationChoices, meetingTemplateChoices } from './meeting_templates';

/** What the form uses of the controller. */
export interface MeetingFormController extends OwnedEditorController {
  readonly store: Pick<AccountStore, 'executor'> | null;
  readonly reminders: { sync(): Promise<void> };
  deviceLocales(): readonly string[];
}

export interface MeetingFormProps {
  readonly controller: MeetingFormController;
  readonly expiredHost: SessionExpiredHost;
  /** Given: the meeting is edited. */
  readonly meetingId?: number;
  /** The start of a new meeting; 24 hours from now when absent. */
  readonly start?: Temporal.PlainDateTime;
  /** Epoch milliseconds; the system clock unless a test fixes one. */
  readonly clock?: () => number;
}

interface Draft {
  readonly title: string;
  readonly agenda: string;
  readonly participants: string;
}
const EMPTY_DRAFT: Draft = { title: '', agenda: '', participants: '' };

/** The page on which a meeting is created or edited. */
export function MeetingForm({
  controller,
  expiredHost,
  meetingId,
  start,
  clock = Date.now,
}: MeetingFormProps) {
  const context = useKelViewContext('MeetingForm');
  const route = useRoute();
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const [choices] = useState(meetingTemplateChoices);
  const [draft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  const [template, setTemplate] = useState('auto');
  const [times, setTimes] = useState<MeetingFormTimes>(() => ({
    start: start ?? defaultStartAt(clock()),
    durationMinutes: 60,
  }));
  const [loaded, setLoaded] = useState(meetingId === undefined);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const stored = useRef<{ opened: MeetingFormTimes; meeting: MeetingRecord } | null>(null);
  const editor = usePrivateOwnedEditor(controller, {
    clearDraft: () => {
      setDraft(EMPTY_DRAFT);
      setTimes((t) => ({ ...t, start: defaultStartAt(clock()) }));
    },
    clearBusy: () => {
      savingNow.current = false;
      setSaving(false);
    },
  });
  const owned = () => context.mounted && editor.owned;
  const repository = () =>
    controller.store === null ? null : MeetingRepository.of(controller.store);

  useEffect(() => {
    if (meetingId === undefined) return;
    void (async () => {
      try {
        const meeting = (await repository()?.find(meetingId)) ?? null;
        if (!owned()) return;
        if (meeting === null) {
          KelFeedback.error(context, say('这场会议已不存在。', 'This meeting no longer exists.'));
          return;
        }
        const opened = meetingFormTimesOf(meeting);
        stored.current = { opened, meeting };
        setDraft({
          title: meeting.title,
          agenda: meeting.agenda ?? '',
          participants: meeting.participants ?? '',
        });
        setTimes(opened);
        setTemplate(
          choices.some((c) => c.id === meeting.minutesTemplate) ? meeting.minutesTemplate : 'auto',
        );
        setLoaded(true);
      } catch (error) {
        if (owned()) KelFeedback.error(context, privateFailureLabelOf(context, error));
      }
    })();
    // Read once when the form opens.
  }, []);

  const pickStart = async () => {
    if (!owned() || savingNow.current) return;
    const initial = times.start;
    const { today } = todayAndTomorrow(clock());
    const day = await showKelDatePicker(context, {
      initial: initial.toPlainDate(),
      ...pickerRange(initial.toPlainDate(), today),
    });
    if (day === undefined || !owned()) return;
    const time = await showKelTimePicker(context, { initial: initial.toPlainTime() });
    if (time === undefined || !owned()) return;
    setTimes((t) => ({
      ...t,
      start: day.toPlainDateTime({ hour: time.hour, minute: time.minute }),
    }));
  };

  const save = async () => {
    if (!owned() || !loaded || savingNow.current) return;
    if (draft.title.trim() === '') {
      KelFeedback.error(context, say('请填写标题', 'Enter a title'));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const repo = repository();
      if (repo === null) throw new PrivateStateError('private_local_store_unavailable');
      const saved = meetingTimesToSave(
        times,
        stored.current?.opened ?? null,
        stored.current?.meeting ?? null,
      );
      const texts = {
        title: draft.title,
        agenda: draft.agenda,
        participants: draft.participants,
        minutesTemplate: template,
      };
      if (meetingId === undefined) {
        await repo.create({
          ...texts,
          startsAt: { epochMilliseconds: saved.startsAt },
          duration: Temporal.Duration.from({ milliseconds: saved.endsAt - saved.startsAt }),
        });
      } else {
        await repo.update(meetingId, {
          ...texts,
          startsAt: { epochMilliseconds: saved.startsAt },
          endsAt: { epochMilliseconds: saved.endsAt },
        });
      }
      void controller.reminders.sync().catch(() => undefined);
      if (owned() && context.navigator) closeRoute(context.navigator, route, true);
    } catch (error) {
      if (owned()) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      if (owned()) {
        savingNow.current = false;
        setSaving(false);
      }
    }
  };

  if (!editor.owned) return <PrivateSessionExpiredPage host={expiredHost} />;

  const format = KelDateFormat.forLocales(context, controller.deviceLocales());
  const enabled = loaded && !saving;
  const minutes = zh ? ' 分钟' : ' min';
  return (
    <KelJourneyPage
      testId="private-meeting-form"
      title={
        meetingId === undefined ? say('新建会议', 'New meeting') : say('编辑会议', 'Edit meeting')
      }
      gap={16}
      inert={!loaded}
      footer={
        <KelFormFooter
          actions={[
            <KelButton
              key="save"
              testId="private-meeting-form-save"
              label={say('保存会议', 'Save meeting')}
              size="regular"
              loading={saving}
              onPressed={enabled ? save : undefined}
            />,
          ]}
        />
      }
    >
      <KelFormField
        testId="private-meeting-title"
        label={say('标题', 'Title')}
        value={draft.title}
        onChanged={(title) => setDraft((d) => ({ ...d, title }))}
        maxRunes={200}
        enabled={enabled}
      />
      <KelFormField
        testId="private-meeting-agenda"
        label={say('议程与背景', 'Agenda and context')}
        value={draft.agenda}
        onChanged={(agenda) => setDraft((d) => ({ ...d, agenda }))}
        maxRunes={5000}
        multiline
        enabled={enabled}
      />
      <KelFormField
        testId="private-meeting-participants"
        label={say('参会者', 'Participants')}
        value={draft.participants}
        onChanged={(participants) => setDraft((d) => ({ ...d, participants }))}
        maxRunes={2000}
        enabled={enabled}
      />
      <KelDropdown
        testId="private-meeting-template"
        label={say('纪要模板', 'Minutes template')}
        value={template}
        enabled={enabled}
        options={choices.map((choice) => ({
          value: choice.id,
          label: privateL10n(context).minutesTemplateName(choice.id) || choice.name,
        }))}
        onChanged={setTemplate}
      />
      <TappableField
        testId="private-meeting-start"
        valueTestId="private-meeting-start-value"
        label={say('会议开始时间', 'Meeting start')}
        value={format.dateTime(times.start)}
        icon="event"
        iconButton={{
          tooltip: say('会议开始时间', 'Meeting start'),
          testId: 'private-meeting-start-picker',
          ...(saving ? {} : { onPressed: () => void pickStart() }),
        }}
        {...(saving ? {} : { onTap: () => void pickStart() })}
      />
      <KelDropdown
        testId="private-meeting-duration"
        label={say('时长', 'Duration')}
        value={String(times.durationMinutes)}
        enabled={enabled}
        options={meetingDurationChoices(times.durationMinutes).map((value) => ({
          value: String(value),
          label: `${value}${minutes}`,
        }))}
        onChanged={(value) => setTimes((t) => ({ ...t, durationMinutes: Number(value) }))}
      />
    </KelJourneyPage>
  );
}
