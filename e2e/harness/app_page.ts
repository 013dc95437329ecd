import type { Browser, BrowserContext, Page } from 'playwright';
import { inject } from 'vitest';
import { isExpectedAbsence } from '../../src/private/core/net/expected_absence';

export interface OpenAppOptions {
  readonly width?: number;
  readonly height?: number;
  /** The device language, as the browser reports it. */
  readonly locale?: string;
  /** The device's light or dark appearance. */
  readonly colorScheme?: 'light' | 'dark';
  /** Query of the app's address, such as "?cloud=…" naming the stand-in. */
  readonly query?: string;
  /** Other origins the app may reach (the cloud stand-in on this machine). */
  readonly allowOrigins?: readonly string[];
  /** Accept the stand-in's own TLS certificate (only allowed origins are reached at all). */
  readonly ignoreHTTPSErrors?: boolean;
  /** Another served build (ending in "/"); the one the global setup serves by default. */
  readonly appUrl?: string;
  /** A clock the test can move on (`page.clock`), ticking from now until it does. */
  readonly movableClock?: boolean;
  /** The device's time zone (the machine's by default). */
  readonly timezoneId?: string;
}

export interface AppPage {
  readonly page: Page;
  /**
   * Uncaught errors and console errors seen since the page opened; a refused load that is the
   * service's expected "none yet" (a 404 of a read whose absence is an answer) is not one.
   */
  readonly errors: readonly string[];
  /** Every other console line seen since the page opened. */
  readonly consoleLines: string[];
  /** Content policy violations the page reported; closing fails unless there are none. */
  readonly policyViolations: string[];
  close(): Promise<void>;
}

const VIOLATION_MARK = '[policy-violation]';

/** Reports every content policy violation of a page as a console error with the mark. */
function reportPolicyViolations(mark: string) {
  document.addEventListener('securitypolicyviolation', (event) => {
    const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
    console.error(
      `${mark} ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}${where}`,
    );
  });
}

/** The content policy violations of every page the context opens from now on. */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.addInitScript(reportPolicyViolations, VIOLATION_MARK);
  context.on('console', (message) => {
    if (message.text().startsWith(VIOLATION_MARK)) violations.push(message.text());
  });
  return violations;
}

/** Opens the served app in a fresh browser context, like a phone of that size and language. */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    locale: options.locale ?? 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
    ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false,
    ...(options.timezoneId !== undefined ? { timezoneId: options.timezoneId } : {}),
  });
  if (options.movableClock) await context.clock.install();
  const page = await context.newPage();
  const logged: { readonly line: string; readonly url: string | null }[] = [];
  const consoleLines: string[] = [];
  const absences = new Set<string>();
  const policyViolations = await watchPolicyViolations(context);
  page.on('pageerror', (error) => logged.push({ line: `page error: ${error.message}`, url: null }));
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (isExpectedAbsence(response.request().method(), pathname, response.status()))
      absences.add(response.url());
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') {
      consoleLines.push(message.text());
      return;
    }
    // The browser names a refused load by its address in the message's location.
    const refusal = message.text().startsWith('Failed to load resource: the server responded');
    logged.push({
      line: `console error: ${message.text()}`,
      url: refusal ? message.location().url : null,
    });
  });
  // Read when asked: a refused load's console line and its response come in either order.
  const errors = () =>
    logged
      .filter((entry) => entry.url === null || !absences.has(entry.url))
      .map((entry) => entry.line);
  // The app must never reach anything but the address it is served from.
  const appUrl = options.appUrl ?? inject('appUrl');
  const allowed = [appUrl, ...(options.allowOrigins ?? []).map((origin) => `${origin}/`)];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    return allowed.some((prefix) => url.startsWith(prefix)) ? route.continue() : route.abort();
  });
  await page.goto(appUrl + (options.query ?? ''));
  return {
    page,
    get errors() {
      return errors();
    },
    consoleLines,
    policyViolations,
    close: async () => {
      await context.close();
      if (policyViolations.length > 0)
        throw new Error(`the page broke its content policy:\n${policyViolations.join('\n')}`);
    },
  };
}
