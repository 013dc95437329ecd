/*
 * Draws the button that asks for a code and keeps it locked through the request and the countdown.
 * A press sets running and awaits onRequest; an answer of true sets left to sixty, and an effect
 * then lowers it second by second. The label, the colour and the disabled state follow from those
 * two values.
 */
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { useEffect, useRef, useState } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';

/** Seconds before another code may be requested. */
export const codeCountdownSeconds = 60;

/**
 * Requests a code; while the request runs and for a minute after a request that answered true it
 * cannot be pressed again.
 */
export function PrivateCodeSendButton({
  onRequest,
  chinese,
  testId,
}: {
  readonly onRequest: () => Promise<boolean>;
  readonly chinese: boolean;
  readonly testId?: string;
}) {
  const colors = usePrivateColors();
  const [left, setLeft] = useState(0);
  const [running, setRunning] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and the effect once
    // more in development and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Each new value plans one timeout, 60 to 59 and so on; at 0 no further one starts.
    if (left <= 0) return;
    const timer = setTimeout(() => setLeft((value) => value - 1), 1000);
    return () => clearTimeout(timer);
  }, [left]);
  const press = async () => {
    if (running || left > 0) return;
    setRunning(true);
    // Stays false when onRequest throws, so a failed request frees the button without a countdown.
    let start = false;
    try {
      start = await onRequest();
    } finally {
      // The button may have left the screen while the request ran.
      if (mounted.current) {
        setRunning(false);
        if (start) setLeft(codeCountdownSeconds);
      }
    }
  };
  const label =
    left > 0
      ? chinese
        ? `${left} 秒后重发`
        : `Resend in ${left}s`
      : chinese
        ? '获取验证码'
        : 'Get code';
  return (
    <KelPressable
      data-testid={testId}
      disabled={running || left > 0}
      onClick={() => void press()}
      sx={{
        minHeight: 48,
        padding: '0 12px',
        borderRadius: '10px',
        whiteSpace: 'nowrap',
        color: argbToCss(left > 0 || running ? colors.muted : colors.ink),
        ...cssText(PrivateType.captionStrong),
      }}
    >
      {label}
    </KelPressable>
  );
}
