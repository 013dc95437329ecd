/*
 * Draws the user's past tickets and turns their raw fields into readable text. FeedbackHistory
 * takes the loading flag and the list from the form state, gets each card's status line from
 * feedbackStatus and hands each visible reply to ReplyBox, which heads it with a date from
 * fullDate. Nothing here fetches or changes a ticket.
 */
import { intlTag } from '../../../ui/formats/intl_locales';
import { formattable } from '../../../ui/formats/date_skeletons';
import { PrivateCard } from '../../../ui/theme/private_card';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelText } from '../../../ui/widgets/kel_text';
import type { FeedbackFormState } from './feedback_form_state';
import type { FeedbackEntry, FeedbackReplyEntry } from './feedback_records';
import type { FeedbackTexts } from './feedback_texts';

/** The status line of a ticket: a system ticket first, then by its status. */
export function feedbackStatus(texts: FeedbackTexts, entry: FeedbackEntry): string {
  // Comes before the status, so a system ticket that is still 'pending' reads as statusSystem and
  // not as statusPending.
  if (entry.isSystem) return texts.statusSystem;
  switch (entry.status) {
    case 'pending':
      return texts.statusPending;
    case 'active':
      // Only visible replies count: an active ticket whose list of them is empty still reads as in
      // progress.
      return entry.visibleReplies.length > 0 ? texts.statusReplied : texts.statusInProgress;
    // Any status besides the two above lands here, so a value this switch does not know reads as
    // closed.
    default:
      return texts.statusClosed;
  }
}

/** Weekday, day, month and year of a local date in the UI's language. */
export function fullDate(chinese: boolean, reply: FeedbackReplyEntry): string {
  // With UTC fixed, the device's own zone cannot shift the day, so a move to local time must
  // already be in the value passed in. A reply of 2026-12-01 20:00 UTC, read in Shanghai, comes
  // out as Wednesday, December 2, 2026.
  return new Intl.DateTimeFormat(intlTag(chinese ? 'zh_CN' : 'en'), {
    timeZone: 'UTC',
    calendar: 'gregory',
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(formattable(reply.createdAt));
}

function ReplyBox(props: {
  readonly reply: FeedbackReplyEntry;
  readonly texts: FeedbackTexts;
  readonly chinese: boolean;
}) {
  const { reply, texts, chinese } = props;
  const colors = usePrivateColors();
  // Every origin other than 'system', such as 'admin', is labelled as support.
  const who = reply.originType === 'system' ? texts.replySystem : texts.replySupport;
  // pre-wrap on the message keeps line breaks and runs of spaces, which HTML would otherwise
  // collapse.
  return (
    <div
      data-testid="private-feedback-reply"
      style={{
        borderRadius: 8,
        padding: 10,
        backgroundColor: argbToCss(colors.insetSurface),
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <KelText sx={{ ...cssText(PrivateType.captionStrong), color: argbToCss(colors.muted) }}>
        {`${who} · ${fullDate(chinese, reply)}`}
      </KelText>
      <KelText sx={{ whiteSpace: 'pre-wrap' }}>{reply.message}</KelText>
    </div>
  );
}

/** "My feedback": shown while it loads or when there are tickets. */
export function FeedbackHistory(props: {
  readonly state: FeedbackFormState;
  readonly texts: FeedbackTexts;
  readonly chinese: boolean;
}) {
  const { state, texts, chinese } = props;
  const colors = usePrivateColors();
  // An empty list hides the block only once loading has ended. While it loads, the heading and
  // spinner show, above any tickets already in the list.
  if (!state.historyLoading && state.history.length === 0) return null;
  return (
    <section
      data-testid="private-help-history"
      style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <KelText component="h2" sx={{ ...cssText(PrivateType.groupTitle), m: 0 }}>
        {texts.history}
      </KelText>
      {state.historyLoading ? <KelSpinner size="regular" /> : null}
      {state.history.map((entry, index) => (
        <PrivateCard key={index} cardKey={`private-feedback-entry-${index}`}>
          <KelText sx={{ fontWeight: 600, color: argbToCss(colors.muted) }}>
            {feedbackStatus(texts, entry)}
          </KelText>
          <KelText sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {entry.message}
          </KelText>
          {entry.visibleReplies.map((reply, replyIndex) => (
            <ReplyBox key={replyIndex} reply={reply} texts={texts} chinese={chinese} />
          ))}
        </PrivateCard>
      ))}
    </section>
  );
}
