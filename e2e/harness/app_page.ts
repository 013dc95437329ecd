import type { Browser, BrowserContext, Page } from 'playwright';
import { inject } from 'vitest';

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
  /** Uncaught errors and console errors seen since the page opened. */
  readonly errors: string[];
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
  const errors: string[] = [];
  const consoleLines: string[] = [];
  const policyViolations = await watchPolicyViolations(context);
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
    else consoleLines.push(message.text());
  });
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
    errors,
    consoleLines,
    policyViolations,
    close: async () => {
      await context.close();
      if (policyViolations.length > 0)
        throw new Error(`the page broke its content policy:\n${policyViolations.join('\n')}`);
    },
  };
}
