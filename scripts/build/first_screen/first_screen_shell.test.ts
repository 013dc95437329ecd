import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { shellCopy, shellScript, withFirstScreen } from './first_screen_shell';

const drawn = {
  framedAbove: 720,
  copies: {
    'zh-light':
      '<main data-testid="private-sign-in"><input data-testid="private-code"/>登录</main>',
    'zh-light-framed': '<main>zh-light-framed</main>',
    'en-light': '<main>en-light</main>',
  },
};

describe('the first screen in the built page', () => {
  it('is an inert copy without test ids but its marker', () => {
    expect(shellCopy(drawn.copies['zh-light'])).toBe(
      '<div data-first-screen="sign-in" inert aria-busy="true" style="height:100%">' +
        '<main><input/>登录</main></div>',
    );
  });

  it('holds every variant after the root element, then the script; the modules only preloaded', () => {
    const page = withFirstScreen(
      [
        '<head><script type="module" crossorigin src="/assets/a.js"></script></head>',
        '<body>\n<div id="root"></div>\n<p>after</p></body>',
      ].join(''),
      drawn,
    );
    const order = [
      '<div id="root"></div>',
      'first-screen-zh-light"',
      'first-screen-zh-light-framed"',
    ]
      .concat(['first-screen-en-light"', '<script>', '<p>after</p>'])
      .map((part) => page.indexOf(part));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    expect(page).toContain(
      '<head><link rel="modulepreload" crossorigin href="/assets/a.js"></head>',
    );
    expect(page).toContain('["/assets/a.js"]');
    expect(page.match(/<script/g)).toHaveLength(1);
    expect(() => withFirstScreen('<div id="app"></div>', drawn)).toThrow(/root/);
  });

  it.each([
    [null, ['en-US'], false, 'en-light', 'en'],
    [null, ['zh-CN'], true, 'zh-dark', 'zh'],
    [
      '{"language":"en","appearance":"dark","defaultFontScale":true,"session":false}',
      ['zh'],
      false,
      'en-dark',
      'zh',
    ],
    ['{"session":true}', ['en-US'], false, null, 'en'],
    ['not json', ['en-US'], false, null, 'en'],
  ] as const)(
    'for the hint %j on %j (dark %s) shows %s and sets the language %s',
    (hint, languages, dark, shown, lang) => {
      const page = runShell({ hint: () => hint, languages, dark });
      expect(page.replaced).toEqual(shown === null ? [] : [`first-screen-${shown}`]);
      expect(page.removed).toEqual(['first-screen-zh-light', 'first-screen-en-light']);
      expect(page.lang).toBe(lang);
    },
  );

  it('starts the scripts once the copy is painted, or at the latest after a quarter second', () => {
    const painted = runShell({});
    expect(painted.replaced).toEqual(['first-screen-en-light']);
    expect(painted.scripts).toEqual([]);
    painted.runFrame();
    expect(painted.scripts).toEqual([]);
    painted.runTimers((delay) => delay === 0);
    expect(painted.scripts).toEqual(ENTRIES);
    painted.runTimers(() => true);
    expect(painted.scripts).toEqual(ENTRIES);

    const unpainted = runShell({});
    unpainted.runTimers((delay) => delay === 250);
    expect(unpainted.scripts).toEqual(ENTRIES);
  });

  const refusing = (): string | null => {
    throw new Error('SecurityError');
  };
  it.each<[string, FakePage]>([
    ['a window narrower than the drawn layout', { width: 359 }],
    ['storage that refuses reads', { hint: refusing }],
    ['a stored session', { hint: () => '{"session":true}' }],
  ])('shows nothing early on %s and starts the scripts at once', (_, options) => {
    const page = runShell(options);
    expect(page.replaced).toEqual([]);
    expect(page.scripts).toEqual(ENTRIES);
  });

  it.each([
    [720, 'first-screen-en-light'],
    [721, 'first-screen-en-light-framed'],
  ])('on a window %i wide shows %s', (width, shown) => {
    expect(runShell({ width }).replaced).toEqual([shown]);
  });

  it('starts the scripts at once in a hidden tab, where no frame is painted', () => {
    const page = runShell({ hidden: true });
    expect(page.replaced).toEqual(['first-screen-en-light']);
    expect(page.scripts).toEqual(ENTRIES);
  });
});

const ENTRIES = ['/assets/runtime-1.js', '/assets/first_screen-2.js'];

interface FakePage {
  readonly hint?: () => string | null;
  readonly languages?: readonly string[];
  readonly dark?: boolean;
  readonly width?: number;
  readonly hidden?: boolean;
}

/** Runs the page's script over a document of stand-ins; frames and timers run when told. */
function runShell(options: FakePage) {
  const replaced: string[] = [];
  const removed: string[] = [];
  const scripts: string[] = [];
  const frames: (() => void)[] = [];
  let timers: { run: () => void; delay: number }[] = [];
  const template = (id: string) => ({
    content: { cloneNode: () => id },
    remove: () => removed.push(id),
  });
  const documentElement = { lang: '' };
  runInNewContext(shellScript(ENTRIES, 720), {
    localStorage: { getItem: options.hint ?? (() => null) },
    navigator: { languages: options.languages ?? ['en-US'] },
    matchMedia: () => ({ matches: options.dark ?? false }),
    innerWidth: options.width ?? 390,
    requestAnimationFrame: (run: () => void) => frames.push(run),
    setTimeout: (run: () => void, delay: number) => timers.push({ run, delay }),
    document: {
      documentElement,
      hidden: options.hidden ?? false,
      head: {
        appendChild: (script: { type: string; crossOrigin: string; src: string }) => {
          expect([script.type, script.crossOrigin]).toEqual(['module', '']);
          scripts.push(script.src);
        },
      },
      createElement: (name: string) => {
        expect(name).toBe('script');
        return {};
      },
      getElementById: (id: string) =>
        id === 'root' ? { replaceChildren: (node: string) => replaced.push(node) } : template(id),
      querySelectorAll: () => [
        template('first-screen-zh-light'),
        template('first-screen-en-light'),
      ],
    },
  });
  return {
    replaced,
    removed,
    scripts,
    get lang() {
      return documentElement.lang;
    },
    runFrame: () => frames.splice(0).forEach((run) => run()),
    runTimers: (which: (delay: number) => boolean) => {
      const due = timers.filter((timer) => which(timer.delay));
      timers = timers.filter((timer) => !due.includes(timer));
      due.forEach((timer) => timer.run());
    },
  };
}
