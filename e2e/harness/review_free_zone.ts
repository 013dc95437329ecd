/**
 * A device zone in which a new account has no weekly or monthly review due, whatever the date.
 * With the default settings both are held at 19:00, on Sunday (the week's last day) and on the
 * month's last day, and each covers the period it ends: an account made there on such a day
 * gets that week's or month's report at once, beside the one a test waits for.
 */

const REVIEW_HOUR = 19;
/** An hour to spare, so that the review does not fall due while the test runs. */
const LAST_FREE_HOUR = REVIEW_HOUR - 2;
/** The machine's zone first; then two whose dates are always a day or two apart. */
const CANDIDATES = [
  Intl.DateTimeFormat().resolvedOptions().timeZone,
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
];

interface LocalDay {
  readonly closesPeriod: boolean;
  readonly hour: number;
}

function localDay(zone: string, at: number): LocalDay {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    weekday: 'short',
    day: 'numeric',
    hour: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string) => parts.find((each) => each.type === type)!.value;
  const tomorrow = new Intl.DateTimeFormat('en-US', { timeZone: zone, day: 'numeric' }).format(
    at + 24 * 3600_000,
  );
  return {
    closesPeriod: part('weekday') === 'Sun' || Number(tomorrow) < Number(part('day')),
    hour: Number(part('hour')),
  };
}

/**
 * A zone where no such review is due for an account made now: `untilTomorrow` also keeps the
 * review of today's evening out of reach, for a test that moves the clock on to the next day.
 */
export function reviewFreeZone(options: { readonly untilTomorrow: boolean }): string {
  const now = Date.now();
  const zone = CANDIDATES.find((each) => {
    const day = localDay(each, now);
    return !day.closesPeriod || (!options.untilTomorrow && day.hour <= LAST_FREE_HOUR);
  });
  if (zone === undefined) throw new Error('no zone here is free of weekly and monthly reviews');
  return zone;
}
