/*
 * Draws a button that runs a send action and then refuses another press until a countdown ends. A
 * press awaits onSend, and only a true answer starts the countdown, which ticks on the given
 * clock. State decides what is drawn, while refs hold the same facts for callbacks that outlive a
 * render. The effect marks the button as mounted, and its cleanup clears that mark and the timer,
 * so a late answer starts nothing on a closed button.
 */
import { useEffect, useRef, useState } from 'react';
import { systemClock, type Clock, type Disposable } from '../../../device/ports/clock';
import { isChineseContext } from '../../l10n/private_localizations';
import { argbToCss } from '../theme/argb';
import { usePrivateColors } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import { useKelViewContext } from '../toasts/kel_view_context';
import { KelPressable } from './kel_pressable';
import { useTextMeasurer } from './rows/text_measurer_context';

/** Seconds before another code may be requested. */
export const codeCountdownSeconds = 60;

const labelStyle = PrivateType.captionStrong;

function labels(chinese: boolean) {
  return chinese
    ? { idle: '获取验证码', sending: '发送中…', left: (n: number) => `${n} 秒后重发` }
    : { idle: 'Get code', sending: 'Sending…', left: (n: number) => `Resend in ${n}s` };
}

export interface PrivateCodeSendButtonProps {
  /** Sends the code; true when the countdown should start. */
  readonly onSend: () => Promise<boolean>;
  readonly testId: string;
  /** Presses the button once after the first frame. */
  readonly sendOnOpen?: boolean;
  readonly clock?: Clock;
}

/**
 * The button at the end of a code field: sends, then blocks resending for a minute with a
 * countdown. Its width holds its widest label, so counting never moves the field's text.
 */
export function PrivateCodeSendButton({
  onSend,
  testId,
  sendOnOpen = false,
  clock = systemClock,
}: PrivateCodeSendButtonProps) {
  const view = useKelViewContext('PrivateCodeSendButton');
  const colors = usePrivateColors();
  const measurer = useTextMeasurer();
  const text = labels(isChineseContext(view));
  const [remaining, setRemaining] = useState(0);
  const [sending, setSending] = useState(false);
  // A ref changes at once, while state is seen only by the next render, so a second tap before a
  // redraw is already refused.
  const busy = useRef(false);
  const left = useRef(0);
  const timer = useRef<Disposable | null>(null);
  const mounted = useRef(false);
  // Refreshed on each render, so even the press captured by the first effect calls the newest
  // onSend.
  const latestSend = useRef(onSend);
  latestSend.current = onSend;

  const stopTimer = () => {
    timer.current?.dispose();
    timer.current = null;
  };
  // Drops any earlier interval first, so two never count down together. It shows 60 at once; the
  // first tick gives 59, and the sixtieth gives 0 and disposes of the timer.
  const startCountdown = () => {
    stopTimer();
    left.current = codeCountdownSeconds;
    setRemaining(left.current);
    timer.current = clock.setInterval(() => {
      if (!mounted.current) {
        stopTimer();
        return;
      }
      left.current = left.current <= 1 ? 0 : left.current - 1;
      setRemaining(left.current);
      if (left.current === 0) stopTimer();
    }, 1000);
  };
  // The finally block frees the button whether the send resolves or rejects. A rejection leaves
  // the function there, so the countdown line is not reached.
  const press = async () => {
    if (busy.current || left.current >= 1) return;
    busy.current = true;
    setSending(true);
    let start = false;
    try {
      start = await latestSend.current();
    } finally {
      busy.current = false;
      if (mounted.current) setSending(false);
    }
    if (start && mounted.current) startCountdown();
  };

  useEffect(() => {
    mounted.current = true;
    if (sendOnOpen) view.addPostFrameCallback(() => void press().catch(() => undefined));
    return () => {
      mounted.current = false;
      stopTimer();
    };
    // Sent once, on the first frame only.
  }, []);

  const fontSize = view.ui.textScaler.scale(labelStyle.fontSize);
  const drawn = { ...labelStyle, fontSize };
  // All three labels are measured at the scaled size, the countdown at its starting value. A
  // widest label of 80.3 px gives 81 + 12 = 93 px.
  const width =
    Math.ceil(
      Math.max(
        ...[text.idle, text.sending, text.left(codeCountdownSeconds)].map(
          (label) => measurer.measure(label, drawn).width,
        ),
      ),
    ) + 12;
  // The countdown wins over the sending text, and the idle text shows when neither applies.
  const label = remaining >= 1 ? text.left(remaining) : sending ? text.sending : text.idle;
  const enabled = remaining < 1 && !sending;
  return (
    <KelPressable
      data-testid={testId}
      disabled={!enabled}
      onClick={() => void press()}
      sx={{
        width,
        minHeight: 48,
        borderRadius: '10px',
        justifyContent: 'center',
        color: argbToCss(enabled ? colors.ink : colors.muted),
        fontSize: `${fontSize}px`,
        fontWeight: labelStyle.fontWeight,
        lineHeight: labelStyle.lineHeight,
      }}
    >
      <span
        style={{
          display: 'block',
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </KelPressable>
  );
}
