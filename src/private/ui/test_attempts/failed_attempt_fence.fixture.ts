/**
 * Stops the code of a browser test attempt that has failed from acting on the attempt after it.
 *
 * The runner cannot halt a test that timed out: its code goes on beside the retry, and a late
 * mount or click of the first attempt lands on the retry's page, which then fails for a wrong
 * reason. Each attempt has a token; once an attempt has failed and the next has begun, a timer
 * the failed one set never fires and a wait it began (a page query's wait, a browser action)
 * never settles, so its late code stops at its next step. Attempts that pass keep everything as
 * it was, so pages shared by the tests of a file are untouched.
 */

/** What of the page's body the fence needs: its children, each removable. */
interface PageBody {
  readonly children: ArrayLike<{ remove(): void }>;
}

interface Attempt {
  failed: boolean;
  /** What the page held when the attempt began; anything else is the attempt's own. */
  readonly before: ReadonlySet<unknown>;
}

let current: Attempt | null = null;
let stopped = 0;

/**
 * Opens a new attempt over `body`. If the one before failed, what it (or its late code) added to
 * the page goes first, and its code is fenced from now on.
 */
export function beginAttempt(body: PageBody): void {
  if (current?.failed) {
    for (const child of Array.from(body.children)) if (!current.before.has(child)) child.remove();
  }
  current = { failed: false, before: new Set(Array.from(body.children)) };
}

/**
 * Whether code begun in `owner` is late: its attempt failed and another has begun. The failed
 * attempt's own clean-up hooks still run in full.
 */
function late(owner: Attempt | null): boolean {
  return owner !== null && owner.failed && owner !== current;
}

/** Marks the running attempt failed: its timers and waits stop short once another begins. */
export function failAttempt(): void {
  if (current) current.failed = true;
}

/** How many late steps of failed attempts were stopped, for the fence's own test. */
export function lateStepsStopped(): number {
  return stopped;
}

const never = new Promise<never>(() => undefined);

/** Runs a wait; if the attempt that began it has failed by the time it ends, it never ends. */
export async function fenced<T>(wait: () => Promise<T>): Promise<T> {
  const owner = current;
  const settled = await wait().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (late(owner)) {
    stopped += 1;
    return never;
  }
  if ('error' in settled) throw settled.error;
  return settled.value;
}

type Callback = (...args: unknown[]) => void;

/** A callback that does nothing once the attempt that scheduled it is late; answers whether it ran. */
function ownedCallback(callback: Callback, onLate: () => void = () => undefined): Callback {
  const owner = current;
  return (...args) => {
    if (late(owner)) {
      stopped += 1;
      onLate();
      return;
    }
    callback(...args);
  };
}

/** Wraps the page's timers so that those a failed attempt set never fire. */
export function fenceTimers(scope: typeof globalThis): void {
  const setTimeoutOnce = scope.setTimeout.bind(scope);
  const setIntervalOnce = scope.setInterval.bind(scope);
  const requestFrameOnce = scope.requestAnimationFrame.bind(scope);
  scope.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) =>
    typeof handler === 'function'
      ? setTimeoutOnce(ownedCallback(handler as Callback), delay, ...args)
      : setTimeoutOnce(handler, delay, ...args)) as typeof setTimeout;
  const clearIntervalOnce = scope.clearInterval.bind(scope);
  scope.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return setIntervalOnce(handler, delay, ...args);
    // A late interval is stopped for good, or it would tick for the rest of the file.
    const stop = () => clearIntervalOnce(id);
    const id = setIntervalOnce(ownedCallback(handler as Callback, stop), delay, ...args);
    return id;
  }) as typeof setInterval;
  scope.requestAnimationFrame = (callback) =>
    requestFrameOnce(ownedCallback(callback as Callback) as FrameRequestCallback);
}

/** The user's steps sent to the browser; the runner's own commands pass untouched. */
const USER_ACTIONS = new Set([
  '__vitest_click',
  '__vitest_dblClick',
  '__vitest_tripleClick',
  '__vitest_wheel',
  '__vitest_type',
  '__vitest_clear',
  '__vitest_fill',
  '__vitest_selectOptions',
  '__vitest_dragAndDrop',
  '__vitest_hover',
  '__vitest_upload',
  '__vitest_tab',
  '__vitest_keyboard',
]);

interface CommandSender {
  triggerCommand(command: string, ...rest: unknown[]): Promise<unknown>;
}

/** Fences the user's browser actions: one that ends after its attempt is late goes no further. */
export function fenceUserActions(sender: CommandSender): void {
  const send = sender.triggerCommand.bind(sender);
  sender.triggerCommand = (command, ...rest) =>
    USER_ACTIONS.has(command) ? fenced(() => send(command, ...rest)) : send(command, ...rest);
}
