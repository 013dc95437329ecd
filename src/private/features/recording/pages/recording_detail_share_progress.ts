/**
 * How far an audio export has come, as the whole percent the user is shown: at most one change
 * every `intervalMs` (the last one is never lost), never backwards, and shown again before a
 * toast of `keepAliveMs` would lapse while the work sits on one step.
 */

export interface ExportProgressReporter {
  /** `fraction` of the whole work is done (0–1). */
  report(fraction: number): void;
  /** The work ended; nothing is shown any more. */
  end(): void;
}

export function exportProgressReporter(
  show: (percent: number) => void,
  { intervalMs = 250, keepAliveMs = 3000, now = () => performance.now() } = {},
): ExportProgressReporter {
  let wanted = 0;
  let shownAt = -Infinity;
  let trailing: ReturnType<typeof setTimeout> | null = null;
  let ended = false;
  const present = () => {
    trailing = null;
    if (ended) return;
    shownAt = now();
    show(wanted);
  };
  // A toast lives a few seconds; one long step must not leave the user without a word.
  const keepAlive = setInterval(() => {
    if (trailing === null && now() - shownAt >= keepAliveMs - intervalMs) present();
  }, intervalMs);
  present();
  return {
    report(fraction) {
      if (ended) return;
      const percent = Math.max(0, Math.min(100, Math.floor(fraction * 100)));
      if (percent <= wanted) return;
      wanted = percent;
      if (trailing !== null) return;
      const wait = shownAt + intervalMs - now();
      if (wait <= 0) present();
      else trailing = setTimeout(present, wait);
    },
    end() {
      ended = true;
      clearInterval(keepAlive);
      if (trailing !== null) clearTimeout(trailing);
      trailing = null;
    },
  };
}
