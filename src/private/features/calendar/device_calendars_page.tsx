/**
 * The device calendars of a development build, until the settings pages exist: import a calendar
 * file as a device calendar, switch device calendars on, and choose the calendars read.
 */

import { useEffect, useReducer, useState } from 'react';
import type { MethodChannel } from '../../../device/ports/native_channel';
import { isChineseContext } from '../../l10n/private_localizations';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelCheckboxRow } from '../../ui/widgets/kel_form_controls';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { KelSettingsGroup } from '../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import type { SystemCalendarAccount, SystemCalendarBridge } from './system_calendar_bridge';

/** The account preferences the page shows and writes. */
export interface DeviceCalendarPreferences {
  /**
   * Read while rendering and not subscribed to, so a change shows only after the page renders
   * again.
   */
  readonly systemCalendarEnabled: { readonly value: boolean };
  readonly systemCalendarIds: { readonly value: readonly string[] };
  write(key: string, value: unknown): Promise<void>;
}

export interface DeviceCalendarsPageProps {
  readonly bridge: SystemCalendarBridge;
  /** The device-calendar channel, for the page's own import method. */
  readonly channel: MethodChannel;
  readonly preferences: DeviceCalendarPreferences;
  /** Asks for calendar read permission the way the app asks; true when granted. */
  readonly requireRead: () => Promise<boolean>;
  /** The session's check, run after every wait. */
  readonly ensureCurrent: () => void;
}

export function DeviceCalendarsPage({
  bridge,
  channel,
  preferences,
  requireRead,
  ensureCurrent,
}: DeviceCalendarsPageProps) {
  const view = useKelViewContext('DeviceCalendarsPage');
  const zh = isChineseContext(view);
  // Null until the first read ends; null and an empty list both render no rows.
  const [calendars, setCalendars] = useState<readonly SystemCalendarAccount[] | null>(null);
  const [busy, setBusy] = useState(false);
  // Writing a preference changes no React state, so this counter forces the render that picks up
  // the new values.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const enabled = preferences.systemCalendarEnabled.value;
  const chosen = new Set(preferences.systemCalendarIds.value);

  // Passes the session check on to the bridge, and drops the result if the page was closed during
  // the read.
  const reload = async () => {
    const read = await bridge.listCalendars(ensureCurrent);
    if (view.mounted) setCalendars(read);
  };

  useEffect(() => {
    // A failed first read becomes an empty list without a message, unlike failures in `run`, which
    // show one.
    void reload().catch(() => view.mounted && setCalendars([]));
    // the page reads the device once on opening; later reads follow its own changes
  }, []);

  // Runs one user action at a time; a second one is dropped, not queued. Errors end here as a
  // toast, so callers may discard the promise.
  const run = async (step: () => Promise<void>) => {
    // The switch keeps its handler while a step runs, so this check is what ignores it then.
    if (busy) return;
    setBusy(true);
    try {
      await step();
    } catch (error) {
      if (view.mounted) KelFeedback.error(view, privateFailureLabelOf(view, error));
    } finally {
      // Runs after failures too: in `switchOn` the preference may already be stored when the
      // following read fails, and the page must show the stored value.
      if (view.mounted) {
        setBusy(false);
        rebuild();
      }
    }
  };

  const importFile = () =>
    run(async () => {
      const reply = (await channel.invokeMethod('importCalendarFile')) as {
        readonly name: string;
        readonly events: number;
      } | null;
      // Checked straight after the wait, before the reply is used; if it throws, neither the
      // message nor the reload follows.
      ensureCurrent();
      // A null reply means no file was imported, which ends the step without a message.
      if (reply === null || !view.mounted) return;
      KelFeedback.confirm(
        view,
        zh
          ? `已导入「${reply.name}」，共 ${reply.events} 个日程`
          : `Imported "${reply.name}" with ${reply.events} events`,
      );
      // The import changed the device's calendars, so the list is read again to include the new
      // one.
      await reload();
    });

  const switchOn = (value: boolean) =>
    run(async () => {
      // Only switching on needs the permission. A refusal returns before the write, so the stored
      // preference, and with it the switch, stays off.
      if (value && !(await requireRead())) return;
      ensureCurrent();
      await preferences.write('is_system_calendar_enabled', value);
      await reload();
    });

  const choose = (id: string, value: boolean) =>
    run(async () => {
      // Works on a copy, since `chosen` belongs to the current render. Ids that are not in the
      // shown list are kept.
      const next = new Set(chosen);
      if (value) next.add(id);
      else next.delete(id);
      // Writes the complete choice, not the change: with a and b chosen, adding c stores a, b, c,
      // and removing a stores b.
      await preferences.write('system_calendar_ids', [...next]);
    });

  // Calendar rows are locked while a step runs or the switch is off, but keep their ticks, so an
  // earlier choice stays visible. A calendar without a name shows its id, and the account name
  // appears only when it adds something to the title.
  return (
    <KelJourneyPage
      testId="private-device-calendars"
      title={zh ? '手机日历' : 'Device calendars'}
      gap={16}
    >
      <KelSettingsGroup>
        <KelSettingsRow
          title={zh ? '显示手机日历' : 'Show device calendars'}
          subtitle={
            zh
              ? '日程与冲突提醒中加入手机日历里的事件。'
              : 'Adds the events of your device calendars to the schedule and its conflict notices.'
          }
          switchValue={enabled}
          onSwitchChanged={(value) => void switchOn(value)}
          testId="private-device-calendars-enabled"
        />
      </KelSettingsGroup>
      <div>
        {calendars?.map((calendar) => (
          <KelCheckboxRow
            key={calendar.id}
            title={calendar.name === '' ? calendar.id : calendar.name}
            {...(calendar.accountName !== '' && calendar.accountName !== calendar.name
              ? { subtitle: calendar.accountName }
              : {})}
            value={chosen.has(calendar.id)}
            onChanged={busy || !enabled ? undefined : (value) => void choose(calendar.id, value)}
            testId={`private-device-calendar-${calendar.id}`}
          />
        ))}
      </div>
      <KelButton
        testId="private-device-calendars-import"
        size="regular"
        label={zh ? '导入日历文件（.ics）' : 'Import calendar file (.ics)'}
        {...(busy ? {} : { onPressed: importFile })}
      />
    </KelJourneyPage>
  );
}
