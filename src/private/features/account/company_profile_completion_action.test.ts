// The page's "AI fill" action with a fake page and sheet.
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/json';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { storeHandlesOf } from '../../core/store/store_handles';
import {
  completeProfile,
  type CompletionActionPort,
  type CompletionPage,
} from './company_profile_completion_action';
import { ProfileCompletionCandidate } from './company_profile_completion_candidate';
import { companyProfileFields } from './company_profile_fields';

/**
 * Goes through parseJson because parse takes the JSON form the client works with, not a plain
 * object. The source is the same for every candidate: completeProfile reads only the path and the
 * value text, so its kind and id do not matter here.
 */
const candidate = (path: string, value: unknown) =>
  ProfileCompletionCandidate.parse(
    parseJson(
      JSON.stringify({
        path,
        value,
        source: { kind: 'document', id: '1', title: 't', quote: 'q' },
      }),
    ),
  );

/**
 * Starts in a state that passes each guard of completeProfile, so a test changes only what it is
 * about. The name has spaces around it to show that the sheet gets it trimmed, and a path without
 * a text reads as blank.
 */
class Page implements CompletionPage {
  busy = false;
  owned = true;
  loaded = true;
  shown = true;
  generation = 1;
  readonly openSections = new Set<string>();
  openSection = (section: string) => void this.openSections.add(section);
  readonly texts = new Map<string, string>([['name', ' Acme ']]);
  busyMarks: boolean[] = [];
  textOf = (path: string) => this.texts.get(path) ?? '';
  setText = (path: string, text: string) => void this.texts.set(path, text);
  setBusy = (busy: boolean) => {
    this.busy = busy;
    this.busyMarks.push(busy);
  };
}

/**
 * The handles object stays the same across store() calls while the revision is read from seen each
 * time, so raising seen.revision is enough to make isCurrent false. The empty executor suffices
 * because the action only passes the handles on and compares them by identity.
 */
function port(
  page: Page,
  sheet: (
    input: Parameters<CompletionActionPort['openSheet']>[0],
  ) => Promise<ProfileCompletionCandidate[] | undefined>,
  chinese = false,
) {
  const handles = storeHandlesOf({ executor: {} as PrivateExecutor });
  const seen = {
    toasts: [] as string[],
    frames: [] as Array<() => void>,
    scrolled: [] as string[],
    revision: 1,
  };
  const p: CompletionActionPort = {
    store: () => ({ handles, revision: seen.revision }),
    openSheet: sheet,
    text: (t) => (chinese ? t[0] : t[1]),
    chinese,
    locale: chinese ? 'zh' : 'en',
    showInfo: (t) => void seen.toasts.push(`info:${t}`),
    showConfirm: (t) => void seen.toasts.push(`confirm:${t}`),
    // Callbacks are kept, not run, so a test decides when the frame ends.
    addPostFrameCallback: (f) => void seen.frames.push(f),
    scrollToField: (path) => void seen.scrolled.push(path),
  };
  return { p, seen, page };
}

describe('AI fill on the page', () => {
  it('says so and opens nothing when every field is filled', async () => {
    const page = new Page();
    for (const f of companyProfileFields) page.texts.set(f.path, 'x');
    let opened = false;
    const { p, seen } = port(page, async () => ((opened = true), undefined));
    await completeProfile(page, p);
    expect(opened).toBe(false);
    expect(seen.toasts).toEqual(['info:All company profile fields are already filled.']);
  });

  it('asks for the blank editable fields and fills only editors still blank', async () => {
    const page = new Page();
    let asked: readonly string[] = [];
    const { p, seen } = port(page, async (input) => {
      asked = input.requested;
      expect(input.companyName).toBe('Acme');
      // Typed while the sheet is open: name, generation and revision still match, so the run stays
      // current, and only the second blank check protects this editor.
      page.texts.set('stage', 'typed meanwhile');
      return [
        candidate('founding_year', 2015),
        candidate('stage', 'A轮'),
        candidate('vendors', ['AWS']),
      ];
    });
    await completeProfile(page, p);
    expect(asked).not.toContain('name');
    // This field is blank on the page too, so it is left out for not being editable, unlike the
    // name, which is left out for having text.
    expect(asked).not.toContain('financials.key_metrics');
    expect([page.textOf('founding_year'), page.textOf('stage'), page.textOf('vendors')]).toEqual([
      '2015',
      'typed meanwhile',
      'AWS',
    ]);
    expect([...page.openSections]).toEqual(['dependencies']);
    expect(seen.toasts).toEqual(['confirm:Filled 2 blank fields. Review and save.']);
    // Scrolling waits for the frame after the sections open, and goes to the first filled path in
    // the order the sheet returned them.
    seen.frames.forEach((f) => f());
    expect(seen.scrolled).toEqual(['founding_year']);
    expect(page.busyMarks).toEqual([true, false]);
  });

  it.each([
    [false, 'Filled 1 blank field. Review and save.'],
    [true, '已补全1项空白，请核对内容后保存。'],
  ])('one filled field, Chinese %s: %s', async (chinese, text) => {
    const page = new Page();
    const { p, seen } = port(page, async () => [candidate('founding_year', 2015)], chinese);
    await completeProfile(page, p);
    expect(seen.toasts).toEqual([`confirm:${text}`]);
  });

  // Each change breaks one condition of isCurrent after the opening guards have passed, so the
  // kept candidate is dropped without a toast.
  it.each<[string, (page: Page, seen: { revision: number }) => void]>([
    ['the name changed', (page) => page.texts.set('name', 'Other')],
    ['the page reloaded', (page) => page.generation++],
    ['the store changed', (_, seen) => seen.revision++],
    ['the session changed', (page) => (page.owned = false)],
  ])('fills nothing when %s while the sheet was open', async (_, change) => {
    const page = new Page();
    const ctx = port(page, async () => {
      // Reading ctx inside its own initializer works because the sheet callback first runs in
      // completeProfile, after the assignment.
      change(page, ctx.seen);
      return [candidate('founding_year', 2015)];
    });
    await completeProfile(page, ctx.p);
    expect(page.textOf('founding_year')).toBe('');
    expect(ctx.seen.toasts).toEqual([]);
  });

  it('clears the busy mark when the sheet fails', async () => {
    const page = new Page();
    const { p } = port(page, () => Promise.reject(new Error('boom')));
    // The action has no catch: the error reaches the caller, and the finally block clears the mark
    // because the page is still shown with the same generation.
    await expect(completeProfile(page, p)).rejects.toThrow('boom');
    expect(page.busy).toBe(false);
  });
});
