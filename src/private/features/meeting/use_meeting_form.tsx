/*
 * Holds the texts, template and times of a meeting form and turns them into one create or one
 * update in the meeting store. With a meeting id, an effect reads the record first, and saving is
 * refused until that read has filled the fields; without an id the form starts ready with
 * defaults. Code that resumes after a wait asks `owned()` again before it sets state, shows
 * feedback or closes the route. The `savingNow` ref and the `saving` state rise and fall together:
 * the ref gates calls, the state is what the view draws.
 */
import { useEffect, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { usePrivateOwnedEditor } from '../../contracts/owned_editor/use_owned_editor';
import { PrivateStateError } from '../../core/errors';
import { pickerRange, todayAndTomorrow } from '../../core/picker_dates';
import { isChineseContext } from '../../l10n/private_localizations';
import { useRoute } from '../../navigation/navigator_view';
import { showKelDatePicker, showKelTimePicker } from '../../ui/dialogs/kel_date_time_pickers';
import { closeRoute } from '../../ui/dialogs/kel_modal_route';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import type { MeetingFormProps } from './meeting_form_props';
import {
  defaultStartAt,
  meetingFormTimesOf,
  meetingTimesToSave,
  type MeetingFormTimes,
} from './meeting_form_values';
import type { MeetingRecord } from './meeting_record';
import { MeetingRepository } from './meeting_repository';
import { meetingTemplateChoices } from './meeting_templates';

interface Draft {
  readonly title: string;
  readonly agenda: string;
  readonly participants: string;
}
/**
 * Both the first value of the draft and what `clearDraft` puts back.
 */
const EMPTY_DRAFT: Draft = { title: '', agenda: '', participants: '' };

/** What the form's fields and footer read, and the commands they call. */
export interface MeetingFormState {
  readonly context: KelViewContext;
  readonly zh: boolean;
  readonly owned: boolean;
  readonly choices: ReturnType<typeof meetingTemplateChoices>;
  readonly draft: Draft;
  readonly template: string;
  readonly times: MeetingFormTimes;
  readonly loaded: boolean;
  readonly saving: boolean;
  readonly editDraft: (change: Partial<Draft>) => void;
  readonly setTemplate: (template: string) => void;
  readonly setDuration: (minutes: number) => void;
  readonly pickStart: () => Promise<void>;
  readonly save: () => Promise<void>;
}

/**
 * The meeting form's state: reads the meeting once when editing, picks the start, saves; each wait
 * re-checks that the page and its session are still the ones that asked.
 */
export function useMeetingForm({
  controller,
  meetingId,
  start,
  clock = Date.now,
}: Omit<MeetingFormProps, 'expiredHost'>): MeetingFormState {
  const context = useKelViewContext('MeetingForm');
  const route = useRoute();
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // Passing the function itself makes React call it once, on the first render, so the list stays
  // the same while the form is open.
  const [choices] = useState(meetingTemplateChoices);
  const [draft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  const [template, setTemplate] = useState('auto');
  // The clock is read only on the first render. A start given by the caller wins over the default
  // one, and the length begins at 60 minutes.
  const [times, setTimes] = useState<MeetingFormTimes>(() => ({
    start: start ?? defaultStartAt(clock()),
    durationMinutes: 60,
  }));
  // A new meeting has nothing to read. When editing, this stays false if the record is gone or the
  // read fails, so `save` cannot overwrite a stored meeting with the blank draft.
  const [loaded, setLoaded] = useState(meetingId === undefined);
  const [saving, setSaving] = useState(false);
  // A ref because a second press before the next render would still see the old `saving` value;
  // the ref changes at once.
  const savingNow = useRef(false);
  // The times as the form first showed them and the record they came from, kept for
  // `meetingTimesToSave`. Null for a new meeting.
  const stored = useRef<{ opened: MeetingFormTimes; meeting: MeetingRecord } | null>(null);
  const editor = usePrivateOwnedEditor(controller, {
    // Empties the texts and sets a fresh default start; the length and the template keep their
    // values.
    clearDraft: () => {
      setDraft(EMPTY_DRAFT);
      setTimes((t) => ({ ...t, start: defaultStartAt(clock()) }));
    },
    // `save` leaves both flags alone when the page is no longer owned, so they are lowered here in
    // that case.
    clearBusy: () => {
      savingNow.current = false;
      setSaving(false);
    },
  });
  // A function, not a value, so that code resuming after a wait checks again instead of trusting
  // what held before it.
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
        // A stored template that is not among the choices becomes 'auto', and the next save writes
        // 'auto' to the record.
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

  // Asks for the day, then the time, and changes the start only when both are answered. With a
  // start on the 3rd at 10:00, picking the 5th and then cancelling the time leaves the 3rd at
  // 10:00.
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
    // Builds on the latest times, so a length set in the meantime survives. Seconds are not given
    // and become zero.
    setTimes((t) => ({
      ...t,
      start: day.toPlainDateTime({ hour: time.hour, minute: time.minute }),
    }));
  };

  const save = async () => {
    if (!owned() || !loaded || savingNow.current) return;
    // Trimming serves only this check; the title goes to the repository as typed.
    if (draft.title.trim() === '') {
      KelFeedback.error(context, say('请填写标题', 'Enter a title'));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const repo = repository();
      // Thrown inside the `try`, so a closed store ends like a failed write: a message is shown
      // and the flags are lowered.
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
        // Creating takes a length where updating takes an end. A start of 1,000,000 and an end of
        // 4,600,000 give 3,600,000 ms, one hour.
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
      // Not awaited, and a rejection is dropped: the meeting is already stored, so a failed
      // reminder sync must not delay closing or show the save as failed.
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

  return {
    context,
    zh,
    owned: editor.owned,
    choices,
    draft,
    template,
    times,
    loaded,
    saving,
    // Merges the change into the latest draft, so `{ title: 'x' }` keeps the agenda and the
    // participants.
    editDraft: (change) => setDraft((d) => ({ ...d, ...change })),
    setTemplate,
    setDuration: (durationMinutes) => setTimes((t) => ({ ...t, durationMinutes })),
    pickStart,
    save,
  };
}
