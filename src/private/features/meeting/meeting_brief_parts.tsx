import { Fragment, useState } from 'react';
import { isChineseContext } from '../../l10n/private_localizations';
import { KelClipboard } from '../../ui/dialogs/kel_clipboard';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { PrivateEvidenceKindBadge } from '../../ui/widgets/evidence/evidence_badges';
import { privateEvidenceKindFromKey } from '../../ui/widgets/evidence/private_evidence';
import { KelCollapse } from '../../ui/widgets/kel_collapse';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { KelText } from '../../ui/widgets/kel_text';
import type { BriefHistoryRef } from '../generation';
import type { MeetingRecord } from './meeting_record';
import { AskAnswerBody } from '../ask/views';

/** The title of the history section for `count` references, in the page's language. */
export function briefHistoryTitle(zh: boolean, count: number): string {
  if (zh) return `本次简报参考了 ${count} 项历史记录`;
  return count === 1 ? 'Based on 1 historical item' : `Based on ${count} historical items`;
}

/** The badge text of a reference kind; any kind but a task or minutes reads as a decision. */
export function briefHistoryKindLabel(zh: boolean, kind: string): string {
  if (kind === 'task') return zh ? '未结待办' : 'Open task';
  if (kind === 'minutes') return zh ? '历史纪要' : 'Past minutes';
  return zh ? '决策档案' : 'Decision';
}

const frame = (line: string) =>
  ({ border: `1px solid ${line}`, borderRadius: 12, boxSizing: 'border-box' }) as const;

/** The framed brief: the meeting's title, its start, and the brief text as Markdown. */
export function MeetingBriefCard({
  meeting,
  text,
  deviceLocales,
}: {
  readonly meeting: MeetingRecord;
  readonly text: string;
  readonly deviceLocales: () => readonly string[];
}) {
  const context = useKelViewContext('MeetingBriefCard');
  const zh = isChineseContext(context);
  const colors = usePrivateColors();
  const name = zh ? '会前简报' : 'Pre-meeting brief';
  const title = meeting.title.trim() === '' ? name : meeting.title.trim();
  const format = KelDateFormat.forLocales(context, deviceLocales());
  return (
    <section
      data-testid="meeting-brief-card"
      style={{ ...frame(argbToCss(colors.line)), padding: 16, minWidth: 0 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          aria-hidden
          style={{ width: 8, height: 8, borderRadius: 4, background: argbToCss(colors.ink) }}
        />
        <KelText
          component="h2"
          sx={{ ...cssText(PrivateType.bodyStrong), m: 0, flex: '1 1 auto', minWidth: 0 }}
        >
          {title}
        </KelText>
        <KelIconButton
          testId="meeting-brief-copy"
          icon={<KelIcon name="contentCopy" size={20} />}
          tooltip={zh ? '复制' : 'Copy'}
          onPressed={() => void KelClipboard.copy(context, text, { what: name })}
        />
      </div>
      <KelText
        data-testid="meeting-brief-start"
        sx={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}
      >
        {format.dateTime(meeting.startsAtLocal().toPlainDateTime(), { includeYear: true })}
      </KelText>
      <hr
        style={{ border: 0, borderTop: `1px solid ${argbToCss(colors.line)}`, margin: '12px 0' }}
      />
      {/* AI text: a tapped link goes through the safe link opener. */}
      <AskAnswerBody text={text} />
    </section>
  );
}

/** The references the brief was based on, collapsed at first; a tap opens one. */
export function BriefHistoryRefsSection({
  refs,
  onOpen,
}: {
  readonly refs: readonly BriefHistoryRef[];
  readonly onOpen: (ref: BriefHistoryRef) => void;
}) {
  const context = useKelViewContext('BriefHistoryRefsSection');
  const zh = isChineseContext(context);
  const colors = usePrivateColors();
  const [open, setOpen] = useState(false);
  if (refs.length === 0) return null;
  const line = argbToCss(colors.line);
  return (
    <section data-testid="meeting-brief-history" style={frame(line)}>
      <KelPressable
        data-testid="meeting-brief-history-refs"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          p: '12px 16px',
          borderRadius: '12px',
        }}
      >
        <KelText sx={cssText(PrivateType.bodyStrong)}>{briefHistoryTitle(zh, refs.length)}</KelText>
        <KelIcon name={open ? 'expandLess' : 'expandMore'} size={20} />
      </KelPressable>
      <KelCollapse open={open} duration={150}>
        <div role="list">
          {refs.map((ref, index) => (
            <Fragment key={`${ref.kind}-${ref.id}-${ref.targetUid}-${index}`}>
              <hr style={{ border: 0, borderTop: `1px solid ${line}`, margin: 0 }} />
              <div role="listitem">
                <KelPressable
                  data-testid={`meeting-brief-ref-${index}`}
                  onClick={() => onOpen(ref)}
                  sx={{ width: '100%', justifyContent: 'flex-start', gap: '8px', p: '10px 16px' }}
                >
                  <span
                    style={{
                      flex: '1 1 auto',
                      minWidth: 0,
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'flex-start',
                      gap: 4,
                      textAlign: 'start',
                    }}
                  >
                    <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                      <PrivateEvidenceKindBadge
                        kind={privateEvidenceKindFromKey(ref.kind)}
                        localizations={context.localizations!}
                        label={briefHistoryKindLabel(zh, ref.kind)}
                      />
                      {ref.subtitle === '' ? null : (
                        <KelText
                          component="span"
                          sx={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}
                        >
                          {ref.subtitle}
                        </KelText>
                      )}
                    </span>
                    <KelText component="span" sx={cssText(PrivateType.body)}>
                      {ref.title}
                    </KelText>
                  </span>
                  <KelIcon name="chevronRight" size={20} />
                </KelPressable>
              </div>
            </Fragment>
          ))}
        </div>
      </KelCollapse>
    </section>
  );
}
