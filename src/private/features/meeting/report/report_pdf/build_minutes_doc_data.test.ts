/*
 * Feeds small JSON payloads through the minutes builder and checks the document model that comes
 * back, so no PDF is drawn. The `build` helper fills in the fixed inputs, `section` finds one
 * section by its printed title, and `badges` shrinks a card's badges to short tuples. The cases
 * cover the hero's tiles and lead, badge and tone precedence, image placement by payload path,
 * section order and page-number style. The last case posts a finished document through a message
 * channel, so the model has to stay plain cloneable data.
 */
import { MessageChannel } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../../../core/json';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../../../l10n/private_localizations';
import { buildMinutesDocData } from './build_minutes_doc_data';
import { PdfTone, type PdfDocInput, type PdfCardData } from './pdf_doc_model';

const en = new PrivateLocalizationsEn();
const zh = new PrivateLocalizationsZh();
/**
 * The round trip through text gives the builder what a stored payload would hold; a property set
 * to undefined disappears here instead of reaching it.
 */
const json = (value: unknown): JsonObject => parseJson(JSON.stringify(value)) as JsonObject;
/**
 * The last byte is the image's identity: equality checks on image lists tell one picture from
 * another only by `n`.
 */
const image = (n: number) => new Uint8Array([0xff, 0xd8, n]);

/**
 * `more` is spread last, so a case can replace any default, such as the label table. The default
 * user name matters to the results: an item owned or decided by "Li Lei" counts as the reader's
 * own.
 */
function build(payload: unknown, more: Partial<PdfDocInput> = {}) {
  return buildMinutesDocData({
    payload: json(payload),
    l10n: en,
    jobType: null,
    userName: 'Li Lei',
    title: 'Weekly',
    subtitle: 'May 1',
    timeZone: 'Asia/Shanghai',
    ...more,
  });
}
/**
 * Tones are turned back into their names to keep failures readable. Solid is tested before
 * outlined, and a badge with neither reads as "tint". A missing card gives undefined, not an empty
 * list.
 */
const badges = (card: PdfCardData | undefined) =>
  card?.badges.map((b) => [
    b.text,
    PdfTone[b.tone],
    b.solid ? 'solid' : b.outlined ? 'outlined' : 'tint',
  ]);
/**
 * Matches the printed title, so the caller must use the wording of the table in force. A block
 * with no items has no section and yields undefined.
 */
const section = (doc: ReturnType<typeof build>, title: string) =>
  doc.sections.find((s) => s.title === title);

describe('minutes report document', () => {
  // The image filed under a to-do has no card to sit on, so it moves to the end, ahead of the
  // images that were trailing from the start.
  it('without a meeting object: no overview or sections, the disclaimer and every image at the end', () => {
    const doc = build(
      { meta: { host: 'Wang' } },
      {
        itemImages: new Map([['meeting.todos.3', [image(1)]]]),
        trailingImages: [image(2)],
      },
    );
    expect(doc.hero).toBeNull();
    expect(doc.sections).toEqual([]);
    expect(doc.infoRows).toEqual([{ label: 'Host', value: 'Wang' }]);
    expect(doc.trailingImages).toEqual([image(1), image(2)]);
    expect([doc.title, doc.subtitle, doc.disclaimer]).toEqual([
      'Weekly',
      'May 1',
      'These minutes are AI-generated, for reference only',
    ]);
    expect(doc.chinesePageNumbers).toBe(false);
  });

  // With 0 settled of 2, the call-out replaces the tile. The lead also shows that the "待定：" prefix
  // is stripped from a decision title.
  it('with every decision open: no decision tile, the call-out and the first open decision as lead', () => {
    const doc = build({
      meeting: {
        decisions: [
          { title: '待定：Launch', status: 'open' },
          { title: 'Hire', status: 'open' },
        ],
      },
    });
    expect(doc.hero).toMatchObject({
      stats: [],
      callout: '2 open · none settled yet',
      leadLabel: 'The one decision that needs you most',
      leadText: 'Launch',
      leadEmphasised: true,
    });
  });

  // One settled decision is enough to bring the tile back. The lead is "B", the first open
  // decision, and not "A", the first in the list.
  it('with one settled and two open decisions: the decision tile, no call-out', () => {
    const doc = build({
      meeting: {
        decisions: [
          { title: 'A', status: 'settled' },
          { title: 'B', status: 'open' },
          { title: 'C', status: 'open' },
        ],
      },
    });
    expect(doc.hero?.stats).toEqual([
      { value: '3 (1 settled · 2 open)', label: 'Decisions', tone: PdfTone.ink },
    ]);
    expect(doc.hero?.callout).toBe('');
    expect(doc.hero?.leadText).toBe('B');
  });

  // "HIGH" and "P0" rank alike, so 2 of the 3 tasks are urgent, and the tile must agree with the
  // card tones.
  it('counts every urgent spelling in the to-do tile, as the cards show them', () => {
    const doc = build({
      meeting: {
        todos: [{ task: 'a', priority: 'HIGH' }, { task: 'b', priority: 'P0' }, { task: 'c' }],
      },
    });
    expect(doc.hero?.stats).toEqual([
      { value: '3 (2 urgent)', label: 'Tasks', tone: PdfTone.danger },
    ]);
    const cards = section(doc, 'Action items')!.cards;
    expect(cards.slice(0, 2).map((card) => [card.title, card.tone])).toEqual([
      ['a', PdfTone.danger],
      ['b', PdfTone.danger],
    ]);
    expect(badges(cards[0])).toEqual([['Urgent', 'danger', 'solid']]);
  });

  // Each row gives a to-do, its badges in drawing order and the card tone. The first row pins the
  // precedence: the P1 badge stays amber while the card takes the ink tone, because ownership
  // outranks P1.
  it.each<[string, unknown, (string | boolean)[][], PdfTone | null]>([
    [
      "the reader's own P1",
      { task: 't', priority: 'P1', owner: ' li lei ' },
      [
        ['Notable', 'amber', 'tint'],
        ['Mine', 'ink', 'solid'],
      ],
      PdfTone.ink,
    ],
    [
      'an unconfirmed owner',
      { task: 't', owner: 'Wang', owner_confirmed: false, owner_candidates: ['Wang', 'Wu'] },
      [['Owner to confirm：Wang', 'amber', 'outlined']],
      null,
    ],
    [
      'no owner, low confidence',
      { task: 't', owner_confidence: 'low', deadline: 'Fri' },
      [
        ['Owner TBD', 'amber', 'outlined'],
        ['Fri', 'neutral', 'outlined'],
      ],
      null,
    ],
    [
      'a confirmed owner',
      { task: 't', owner: 'Wang', priority: 'p2' },
      [
        ['Watch', 'neutral', 'tint'],
        ['Wang', 'ink', 'outlined'],
      ],
      null,
    ],
  ])('to-do card: %s', (_, todo, expected, tone) => {
    const card = section(build({ meeting: { todos: [todo] } }), 'Action items')!.cards[0]!;
    expect(badges(card)).toEqual(expected);
    expect(card.tone).toBe(tone);
  });

  it('shows candidates only for an owner to confirm', () => {
    const card = section(
      build({
        meeting: {
          todos: [
            {
              task: 't',
              owner: 'Wang',
              owner_confirmed: false,
              owner_candidates: ['Wang', 'Wu'],
              acceptance_criteria: 'sent',
            },
          ],
        },
      }),
      'Action items',
    )!.cards[0]!;
    expect(card.fields).toEqual([
      { label: 'Possible owners', value: 'Wang、Wu' },
      { label: 'Acceptance', value: 'sent' },
    ]);
  });

  // Numbering follows what is printed, while image lookup follows the payload index. The blank
  // decision at index 0 is dropped, so index 1 prints as 1.1 yet keeps its own image; the images
  // of index 0 and of the absent event 9 go to the end.
  it('keeps item paths for images through dropped and reordered items', () => {
    const doc = build(
      {
        meeting: {
          decisions: [{ title: ' ' }, { title: 'Kept', evidence: 'we agreed' }],
          todos: [
            { task: 'a', priority: 'P2' },
            { task: 'b' },
            { task: 'c', priority: 'P2' },
            { task: 'd', priority: 'P0' },
          ],
        },
      },
      {
        itemImages: new Map([
          ['meeting.decisions.0', [image(0)]],
          ['meeting.decisions.1', [image(1)]],
          ['meeting.todos.3', [image(3)]],
          ['meeting.events.9', [image(9)]],
        ]),
      },
    );
    const decisions = section(doc, 'Decisions')!;
    expect(
      decisions.cards.map((c) => [c.numberLabel, c.title, c.images, c.quoteLabel, c.quote]),
    ).toEqual([['1.1', 'Kept', [image(1)], 'Evidence', 'we agreed']]);
    const todos = section(doc, 'Action items')!;
    expect(todos.cards.map((c) => c.title)).toEqual(['d', 'a', 'c', 'b']);
    expect(todos.cards[0]!.images).toEqual([image(3)]);
    expect(doc.trailingImages).toEqual([image(0), image(9)]);
  });

  // The map's root has no name, so its three children sit at depth 0 and the count is 3. The topic
  // with blank text is dropped, leaving a count of 1.
  it('orders sections by the skeleton and counts a mind map by its root', () => {
    const doc = build({
      _meta: { route: { skeleton: 'progress' } },
      meeting: {
        decisions: [{ title: 'D' }],
        topics: [
          { heading: 'H', text: 'T' },
          { heading: 'x', text: ' ' },
        ],
        mindmap: {
          children: [{ label: 'A', children: [{ label: 'A1' }] }, { label: 'B' }, { text: 'C' }],
        },
      },
    });
    expect(doc.sections.map((s) => [s.number, s.title, s.count, PdfTone[s.tone]])).toEqual([
      [1, 'Minutes', 1, 'neutral'],
      [2, 'Decisions', 1, 'ink'],
      [3, 'Mind map', 3, 'neutral'],
    ]);
    expect(doc.sections[2]!.mindmapRows).toEqual([
      { depth: 0, text: 'A' },
      { depth: 1, text: 'A1' },
      { depth: 0, text: 'B' },
      { depth: 0, text: 'C' },
    ]);
    // A root without children still counts as 1, for the single row it prints.
    expect(build({ meeting: { mindmap: { label: 'Root' } } }).sections[0]).toMatchObject({
      count: 1,
      mindmapRows: [{ depth: 0, text: 'Root' }],
    });
  });

  // B is open and also disputed, and the dispute decides its card tone. Its reason badge follows
  // the status and dispute badges.
  it('draws decisions by status, dispute and reason', () => {
    const cards = section(
      build({
        meeting: {
          decisions: [
            { title: 'A', status: 'settled', decider: 'Li Lei', options: ['x', 'y'] },
            {
              title: 'B',
              status: 'open',
              open_reason: 'shelved',
              positions: [
                { who: 'Li', stance: 'yes' },
                { who: 'Wu', stance: 'no' },
              ],
            },
          ],
        },
      }),
      'Decisions',
    )!.cards;
    expect(cards.map((c) => [c.tone, c.mine])).toEqual([
      [PdfTone.success, true],
      [PdfTone.danger, false],
    ]);
    expect(badges(cards[1])).toEqual([
      ['Open', 'amber', 'tint'],
      ['Split', 'danger', 'tint'],
      ['Shelved', 'amber', 'outlined'],
    ]);
    expect(cards[0]!.fields).toEqual([
      { label: 'Options', value: 'x / y' },
      { label: 'Decided by', value: 'Li Lei' },
    ]);
    expect(cards[1]!.fields).toEqual([{ label: 'Positions', value: 'Li：yes\nWu：no' }]);
  });

  // Zero, negative and string durations add no badge, and 29.6 is shown as 30 minutes. The start
  // 07:00 UTC prints as 15:00 because `build` sets the Shanghai zone, eight hours ahead.
  it.each<[unknown, string[]]>([
    [0, ['2024-05-02 15:00']],
    [-1, ['2024-05-02 15:00']],
    ['30', ['2024-05-02 15:00']],
    [29.6, ['2024-05-02 15:00', '30 min']],
  ])('event with duration_minutes %j', (duration, expected) => {
    const card = section(
      build({
        meeting: {
          events: [{ title: 'Review', start: '2024-05-02T07:00:00Z', duration_minutes: duration }],
        },
      }),
      'Suggested events',
    )!.cards[0]!;
    expect(card.badges.map((b) => b.text)).toEqual(expected);
  });

  // An overview image is reason enough for a hero with no text or tiles, and once placed there it
  // must not appear again at the end.
  it('gives an overview hero for overview images alone', () => {
    const doc = build(
      { meeting: {} },
      { itemImages: new Map([['meeting.exec_summary', [image(5)]]]) },
    );
    expect(doc.hero).toMatchObject({
      eyebrow: '30-second overview',
      headline: '',
      stats: [],
      images: [image(5)],
    });
    expect(doc.trailingImages).toEqual([]);
  });

  // A single overridden label turns the Chinese page numbers off, even though the label table is
  // still Chinese.
  it('uses Chinese page numbers only for an untranslated Chinese document', () => {
    const doc = (labels: unknown) => build({ meeting: {}, _labels: labels }, { l10n: zh });
    expect(doc({}).chinesePageNumbers).toBe(true);
    expect(doc({ minutes_tldr: 'TL;DR' }).chinesePageNumbers).toBe(false);
    expect(doc({}).disclaimer).toBe('本纪要内容为AI生成，仅供参考');
  });

  // Posting makes a structured clone, which throws on functions. A callback left in the model
  // would fail here, while numbers, nulls and byte arrays arrive equal.
  it('crosses a message channel unchanged', async () => {
    const doc = build(
      {
        meeting: { summary: 'S', todos: [{ task: 't', priority: 'P0' }], mindmap: { label: 'M' } },
        meta: { duration: '1h' },
      },
      { trailingImages: [image(7)] },
    );
    const { port1, port2 } = new MessageChannel();
    // The listener is attached before the document is posted, and awaiting the promise holds the
    // assertion until the message arrives.
    const received = new Promise<unknown>((resolve) => port2.once('message', resolve));
    port1.postMessage(doc);
    expect(await received).toEqual(doc);
    port1.close();
  });
});
