/*
 * Draws one archived decision as a card and words the line about its linked tasks. The card keeps
 * no state of its own: it reads the record, takes the language from the view context and leaves
 * each button press to a callback from its caller. The basis status shapes the layout. A removed
 * basis puts a notice in place of the text and sources and takes the handler off every button but
 * Delete, while a changed basis keeps them and adds a warning.
 */
import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../core/local_zone';
import { isChineseContext } from '../../l10n/private_localizations';
import type { KelDateFormat } from '../../ui/formats/kel_date_format';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { PrivateCard } from '../../ui/theme/private_card';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { feedbackIconColourOf } from '../../ui/toasts/kel_feedback_kind';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton, type KelButtonAction } from '../../ui/widgets/kel_button';
import { DecisionBasisStatus, type DecisionRecord } from './decision_record';

/**
 * The caller binds these to one record beforehand, since the card passes them to its buttons as
 * they are. With a removed basis only delete is still handed on.
 */
export interface DecisionCardActions {
  readonly openSource: KelButtonAction;
  readonly createTask: KelButtonAction;
  readonly addToSchedule: KelButtonAction;
  readonly delete: KelButtonAction;
}

/** "Linked tasks: 1/3 done (1 overdue)", or nothing without linked tasks. */
export function linkedTasksLine(record: DecisionRecord, zh: boolean): string | null {
  // Null rather than a "0/0" line lets the card leave out the whole row.
  if (record.taskCount <= 0) return null;
  const done = `${record.completedTaskCount}/${record.taskCount}`;
  // The overdue part is added only above zero: 3 tasks with 1 done and none overdue read "Linked
  // tasks: 1/3 done".
  const overdue = record.overdueTaskCount;
  if (zh) return `关联待办：已完成 ${done}${overdue > 0 ? `（逾期 ${overdue}）` : ''}`;
  return `Linked tasks: ${done} done${overdue > 0 ? ` (${overdue} overdue)` : ''}`;
}

/**
 * Any type other than 'minutes' and 'insight' falls through to the Ask badge, so a new source type
 * needs its own branch here.
 */
function sourceBadge(type: string, zh: boolean): string {
  if (type === 'minutes') return zh ? '会议决策' : 'Meeting decision';
  if (type === 'insight') return zh ? '洞察' : 'Insight';
  return zh ? '问资料' : 'Ask';
}

/** One archived decision, with what holds of its basis and what can be done with it. */
export function DecisionCard({
  record,
  format,
  actions,
}: {
  readonly record: DecisionRecord;
  readonly format: KelDateFormat;
  readonly actions: DecisionCardActions;
}) {
  const context = useKelViewContext('DecisionCard');
  const colors = usePrivateColors();
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const ink = argbToCss(colors.ink);
  const muted = argbToCss(colors.muted);
  const warning = argbToCss(feedbackIconColourOf('warn', colors.brightness));
  const danger = argbToCss(colors.danger);
  // Both flags compare the same field, so at most one of them is true; a valid basis leaves both
  // false and shows neither badge nor warning.
  const removed = record.basisStatus === DecisionBasisStatus.removed;
  const changed = record.basisStatus === DecisionBasisStatus.changed;
  // The stored instant is turned into the device's local date before formatting, so the day shown
  // depends on the zone: 1700000000000 is 14 November 2023 in UTC but already 15 November in
  // Shanghai.
  const created = Temporal.Instant.fromEpochMilliseconds(record.createdAt)
    .toZonedDateTimeISO(deviceTimeZone())
    .toPlainDateTime();
  const tasks = linkedTasksLine(record, zh);
  // Null for a source type with no page to go back to, such as 'insight', which drops the view
  // button altogether. That differs from a removed basis, where the button stays but gets no
  // handler.
  const viewLabel =
    record.sourceType === 'minutes'
      ? say('查看原纪要', 'View minutes')
      : record.sourceType === 'ask_answer'
        ? say('查看原对话', 'View conversation')
        : null;
  // Shared by the source badge and the two status badges, which each spread it first and then add
  // their own colour.
  const badge = { ...cssText(PrivateType.captionStrong), padding: '2px 8px', borderRadius: 8 };
  return (
    <PrivateCard cardKey={`private-decision-card-${record.id}`}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
        <span style={{ ...badge, backgroundColor: argbToCss(colors.insetSurface) }}>
          {sourceBadge(record.sourceType, zh)}
        </span>
        <span style={{ ...cssText(PrivateType.caption), color: muted }}>
          {format.date(created)}
        </span>
        {changed ? (
          <span style={{ ...badge, color: warning }}>{say('依据已变更', 'Basis changed')}</span>
        ) : null}
        {removed ? (
          <span style={{ ...badge, color: danger }}>{say('依据已移除', 'Basis removed')}</span>
        ) : null}
      </div>
      <h3 style={{ margin: 0, ...cssText(PrivateType.bodyStrong) }}>{record.title}</h3>
      {record.decider !== '' ? (
        <div style={cssText(PrivateType.caption)}>
          {say('拍板人：', 'Decider: ')}
          {record.decider}
        </div>
      ) : null}
      {removed ? (
        <p style={{ margin: 0, ...cssText(PrivateType.caption), color: muted }}>
          {say(
            '来源已移入回收站或删除，相关引用已撤去。',
            'Sources were moved to Trash or deleted, and their references were withdrawn.',
          )}
        </p>
      ) : (
        <>
          {changed ? (
            <p style={{ margin: 0, ...cssText(PrivateType.caption), color: warning }}>
              {say(
                '依据已变更：来源内容在存档后有修改，请核实。',
                'Basis changed: a source was edited after this decision was archived. Please verify.',
              )}
            </p>
          ) : null}
          <p
            style={{
              margin: 0,
              ...cssText(PrivateType.body),
              userSelect: 'text',
              whiteSpace: 'pre-wrap',
            }}
          >
            {record.text}
          </p>
          {record.sourceTitles.length > 0 ? (
            <div>
              <div style={{ ...cssText(PrivateType.captionStrong), color: muted }}>
                {say('原文依据', 'Source evidence')}
              </div>
              {record.sourceTitles.map((title, i) => (
                <div key={i} style={cssText(PrivateType.caption)}>
                  {title}
                </div>
              ))}
            </div>
          ) : null}
        </>
      )}
      {tasks !== null ? (
        <div
          data-testid={`private-decision-tasks-${record.id}`}
          style={{
            ...cssText(PrivateType.caption),
            color: record.overdueTaskCount > 0 ? danger : ink,
          }}
        >
          {tasks}
        </div>
      ) : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {viewLabel !== null ? (
          <KelButton
            testId={`private-decision-source-${record.id}`}
            label={viewLabel}
            variant="tertiary"
            size="compact"
            onPressed={removed ? undefined : actions.openSource}
          />
        ) : null}
        <KelButton
          testId={`private-decision-task-${record.id}`}
          label={say('转为待办', 'Create task')}
          variant="tertiary"
          size="compact"
          onPressed={removed ? undefined : actions.createTask}
        />
        <KelButton
          testId={`private-decision-schedule-${record.id}`}
          label={say('转为日程', 'Add to schedule')}
          variant="tertiary"
          size="compact"
          onPressed={removed ? undefined : actions.addToSchedule}
        />
        <KelButton
          testId={`private-decision-delete-${record.id}`}
          label={say('删除', 'Delete')}
          variant="destructiveQuiet"
          size="compact"
          onPressed={actions.delete}
        />
      </div>
    </PrivateCard>
  );
}
