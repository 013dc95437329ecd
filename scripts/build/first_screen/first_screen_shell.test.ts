/*
 * Checks the inline first-screen script in two ways: as text placed in a page by
 * `withFirstScreen`, and by running `shellScript` in a fresh VM context over a fake document.
 * `runShell` runs the script at once and returns what it did: the copies inserted, templates
 * removed, module scripts appended and language set. Frames and timers are queued, not run, so a
 * test calls `runFrame` and `runTimers` to step through the start of the scripts. `copy.fire`
 * hands events to the listeners the script put on the copy.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { shellCopy, shellScript, withFirstScreen } from './first_screen_shell';

/**
 * Templates are written in this key order, which the placement test below expects.
 */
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
  it('is a live copy whose test ids become part names, so no test finds it for the live form', () => {
    expect(shellCopy(drawn.copies['zh-light'])).toBe(
      '<div data-first-screen="sign-in" style="height:100%">' +
        '<main data-first-screen-part="private-sign-in">' +
        '<input data-first-screen-part="private-code"/>登录</main></div>',
    );
  });

  it('holds every variant after the root element, then the script, which alone loads the modules', () => {
    const page = withFirstScreen(
      [
        '<head><script type="module" crossorigin src="/assets/a.js"></script></head>',
        '<body>\n<div id="root"></div>\n<p>after</p></body>',
      ].join(''),
      drawn,
    );
    // The closing quote in each name keeps `first-screen-zh-light` from matching the `-framed`
    // template's id. A missing piece gives index -1, which the check refuses even in first place.
    // The bare script tag matches the inline script, since the module tag carries attributes.
    const order = [
      '<div id="root"></div>',
      'first-screen-zh-light"',
      'first-screen-zh-light-framed"',
    ]
      .concat(['first-screen-en-light"', '<script>', '<p>after</p>'])
      .map((part) => page.indexOf(part));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    // Fetched and compiled beside the copy's first frame, the modules would hold it back.
    expect(page).toContain('<head></head>');
    expect(page).toContain('["/assets/a.js"]');
    expect(page.match(/<script/g)).toHaveLength(1);
    // This page lacks a module script as well, but the root check comes first, so the message
    // names the root element.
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
      // The copy's language and the document's can differ: in the third case the stored hint picks
      // `en-dark` while the browser's `zh` sets `lang`. Templates are removed even when no variant
      // is chosen, because the removal comes after the branch that inserts the copy.
      const page = runShell({ hint: () => hint, languages, dark });
      expect(page.shown).toEqual(shown === null ? [] : [`first-screen-${shown}`]);
      expect(page.removed).toEqual(['first-screen-zh-light', 'first-screen-en-light']);
      expect(page.lang).toBe(lang);
    },
  );

  it('starts the scripts once the copy is painted, or at the latest after a quarter second', () => {
    const painted = runShell({});
    expect(painted.shown).toEqual(['first-screen-en-light']);
    expect(painted.scripts).toEqual([]);
    // The frame callback merely queues a zero-delay timer, so the list stays empty until that
    // timer runs.
    painted.runFrame();
    expect(painted.scripts).toEqual([]);
    painted.runTimers((delay) => delay === 0);
    expect(painted.scripts).toEqual(ENTRIES);
    // The 250 ms timer is still queued here; the script's `started` flag keeps it from appending
    // the entries twice.
    painted.runTimers(() => true);
    expect(painted.scripts).toEqual(ENTRIES);

    const unpainted = runShell({});
    unpainted.runTimers((delay) => delay === 250);
    expect(unpainted.scripts).toEqual(ENTRIES);
  });

  // The read throws inside the script's `try`, before a copy is inserted, so `shown` stays false
  // and the scripts start without waiting.
  const refusing = (): string | null => {
    throw new Error('SecurityError');
  };
  it.each<[string, FakePage]>([
    ['a window narrower than the drawn layout', { width: 359 }],
    ['storage that refuses reads', { hint: refusing }],
    ['a stored session', { hint: () => '{"session":true}' }],
  ])('shows nothing early on %s and starts the scripts at once', (_, options) => {
    // A width of 359 is one below the script's limit of 360. No frame or timer is run here, so the
    // entries must have been appended during the script itself.
    const page = runShell(options);
    expect(page.shown).toEqual([]);
    expect(page.scripts).toEqual(ENTRIES);
  });

  it.each([
    [720, 'first-screen-en-light'],
    [721, 'first-screen-en-light-framed'],
  ])('on a window %i wide shows %s', (width, shown) => {
    // The framed layout needs a width above the limit: 720 > 720 is false, so 720 keeps the plain
    // copy and 721 takes the framed one.
    expect(runShell({ width }).shown).toEqual([shown]);
  });

  it('starts the scripts at once in a hidden tab, where no frame is painted', () => {
    const page = runShell({ hidden: true });
    expect(page.shown).toEqual(['first-screen-en-light']);
    expect(page.scripts).toEqual(ENTRIES);
  });

  it('keeps the page from submitting, and the last press of a pressable part for the live form', () => {
    const { copy } = runShell({});
    const submitted = copy.fire('submit', {});
    expect(submitted.prevented).toBe(true);
    copy.fire('click', { part: 'private-identifier' });
    expect(copy.pressed()).toBeNull();
    copy.fire('click', { part: 'private-send-code' });
    expect(copy.pressed()).toBe('private-send-code');
    // A link is pressed by Enter or Space; the key is then the press, not a scroll.
    const space = copy.fire('keydown', { part: 'private-legal-terms', role: 'button', key: ' ' });
    expect([copy.pressed(), space.prevented]).toEqual(['private-legal-terms', true]);
    // The field has no button role, so the key handler leaves the space to be typed and the
    // earlier press stays recorded.
    const typed = copy.fire('keydown', { part: 'private-code', key: ' ' });
    expect([copy.pressed(), typed.prevented]).toEqual(['private-legal-terms', false]);
    // Enter in a field presses the sign-in button, as the browser does.
    copy.fire('click', { part: 'private-submit', tagName: 'BUTTON' });
    expect(copy.pressed()).toBe('private-submit');
  });

  it('rings a button focused from the keyboard, as the toolkit does', () => {
    const { copy } = runShell({});
    const button = { part: 'private-submit', tagName: 'BUTTON', button: true, focusVisible: true };
    const focused = copy.fire('focusin', button);
    expect(focused.target.classes).toEqual(['MuiButtonBase-root', 'Mui-focusVisible']);
    copy.fire('focusout', { target: focused.target });
    expect(focused.target.classes).toEqual(['MuiButtonBase-root']);
    const pointed = copy.fire('focusin', { ...button, focusVisible: false });
    expect(pointed.target.classes).toEqual(['MuiButtonBase-root']);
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

interface FakeTarget {
  readonly part?: string;
  readonly role?: string;
  readonly tagName?: string;
  readonly key?: string;
  /** A toolkit button, whose classes the ring changes. */
  readonly button?: boolean;
  readonly focusVisible?: boolean;
  /** An element an earlier event went to. */
  readonly target?: FakeElement;
}

interface FakeElement {
  readonly classes: string[];
}

/** Runs the page's script over a document of stand-ins; frames and timers run when told. */
function runShell(options: FakePage) {
  const shown: string[] = [];
  const removed: string[] = [];
  const scripts: string[] = [];
  const frames: (() => void)[] = [];
  let timers: { run: () => void; delay: number }[] = [];
  // Holds one listener per event type, so a second registration for a type would replace the
  // first; the script adds one of each.
  const listeners = new Map<string, (event: unknown) => void>();
  const attributes = new Map<string, string>();
  // Answers for whatever id is asked, so a variant such as `zh-dark` can be shown without a drawn
  // copy. The clone carries the id, which is how `insertBefore` records which one was shown.
  const template = (id: string) => ({
    content: {
      firstElementChild: {
        cloneNode: () => ({
          id,
          addEventListener: (type: string, listener: (event: unknown) => void) =>
            listeners.set(type, listener),
          setAttribute: (name: string, value: string) => attributes.set(name, value),
        }),
      },
    },
    remove: () => removed.push(id),
  });
  const root = { parentNode: { insertBefore: (node: { id: string }) => shown.push(node.id) } };
  const documentElement = { lang: '' };
  // Besides the language's own globals, the context holds just these. Reading another one inside
  // the script's `try` would be swallowed and look like a page that shows nothing early, so a new
  // browser call there needs its fake here.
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
          // Appending happens in `load`, outside the script's `try`, so a failed expectation here
          // reaches the test.
          expect([script.type, script.crossOrigin]).toEqual(['module', '']);
          scripts.push(script.src);
        },
      },
      createElement: (name: string) => {
        expect(name).toBe('script');
        return {};
      },
      getElementById: (id: string) => (id === 'root' ? root : template(id)),
      querySelectorAll: () => [
        template('first-screen-zh-light'),
        template('first-screen-en-light'),
      ],
    },
  });
  /** An element of the copy: a part of that name, or none, inside a part-less wrapper. */
  const element = (given: FakeTarget) => {
    if (given.target) return given.target;
    const classes = given.button ? ['MuiButtonBase-root'] : [];
    const part = given.part;
    const own = {
      classes,
      tagName: given.tagName ?? 'SPAN',
      getAttribute: (name: string) =>
        name === 'data-first-screen-part' ? (part ?? null) : name === 'role' ? given.role : null,
      closest: (selector: string) => (selector === '[data-first-screen-part]' && part ? own : null),
      matches: (selector: string) => selector === ':focus-visible' && given.focusVisible === true,
      classList: {
        contains: (name: string) => classes.includes(name),
        add: (name: string) => classes.push(name),
        // Edits the array in place, since the element's `classes` is the same array the tests
        // read.
        remove: (name: string) =>
          classes.splice(0, classes.length, ...classes.filter((c) => c !== name)),
      },
    };
    return own;
  };
  return {
    shown,
    removed,
    scripts,
    copy: {
      /** Sends an event to the copy's listener; says whether its default was prevented. */
      fire: (type: string, given: FakeTarget) => {
        const target = element(given);
        const event = {
          target,
          key: given.key,
          prevented: false,
          preventDefault() {
            event.prevented = true;
          },
        };
        listeners.get(type)?.(event);
        return event;
      },
      pressed: () => attributes.get('data-first-screen-pressed') ?? null,
    },
    get lang() {
      return documentElement.lang;
    },
    runFrame: () => frames.splice(0).forEach((run) => run()),
    // Due timers leave the queue before they run, so one queued by a running callback is kept for
    // a later call.
    runTimers: (which: (delay: number) => boolean) => {
      const due = timers.filter((timer) => which(timer.delay));
      timers = timers.filter((timer) => !due.includes(timer));
      due.forEach((timer) => timer.run());
    },
  };
}
