/*
 * Runs the three body clips on bodies built from plain objects and compares what is left with
 * exact expected values. Each clip edits its JSON body in place and returns nothing, so a case
 * builds the body, clips it and then reads the same object back. The insight cases cover the
 * nested memory lists, where the caps are applied before empty rows are dropped; the brief and
 * summary cases cover titles cut around aliases and the failure codes for blank text.
 */
import { describe, expect, it } from 'vitest';
import { fromPlain, toPlain, type JsonObject } from '../../core/json';
import {
  clipRedactedBrief,
  clipRedactedInsightPayload,
  clipRedactedSummary,
} from './generation_body_clip';

/**
 * Nine code points long, so after 195 letters and a space it spans positions 197 to 205 and
 * crosses a limit of 200.
 */
const A = '⟦人名_0007⟧';

/**
 * The default item has text, so the items step passes; `plain` is spread after it so that a case
 * can put its own list in its place.
 */
function clippedInsight(plain: Record<string, unknown>): Record<string, unknown> {
  const body = fromPlain({ items: [{ text: ' item ' }], ...plain }) as JsonObject;
  clipRedactedInsightPayload(body);
  return toPlain(body) as Record<string, unknown>;
}

const topic = (key: string, rows: Record<string, unknown>) => ({ topic_key: key, ...rows });

describe('insight clip', () => {
  it('keeps a row through the row rule: id, topic key, fields, quote', () => {
    // The second row shows three rules: a blank `basis` is removed, the row's own topic key wins
    // over the entry's, and a missing quote becomes an empty string.
    const out = clippedInsight({
      memory: [
        topic(' budget ', {
          decisions: [
            {
              id: ` ${'i'.repeat(120)} `,
              decision: ' cut ',
              quote: ` ${'q'.repeat(1100)} `,
              extra: 1,
            },
            { id: 'd2', decision: 'x', basis: '  ', topic_key: ' own ' },
          ],
        }),
      ],
    });
    expect(out['memory']).toEqual([
      {
        topic_key: 'budget',
        decisions: [
          {
            id: 'i'.repeat(100),
            decision: 'cut',
            quote: 'q'.repeat(1000),
            extra: 1,
            topic_key: 'budget',
          },
          { id: 'd2', decision: 'x', topic_key: 'own', quote: '' },
        ],
        risks: [],
        notes: [],
      },
    ]);
  });

  // A decision with only a `basis`, or a risk with only an `impact`, survives `clipRow` because
  // one field was kept; the required-field check in `withQuote` then rejects it. With all three
  // lists empty the whole topic goes.
  it.each([
    ['a row without id', { decisions: [{ decision: 'x' }] }],
    [
      'rows that lack decision, signal and body',
      {
        decisions: [{ id: 'a', basis: 'b' }],
        risks: [{ id: 'r', impact: 'i' }],
        notes: [{ id: 'n' }],
      },
    ],
    ['a risk with an impact but no signal', { risks: [{ id: 'r', impact: 'i' }] }],
  ])('drops the entry when only %s is there', (_, rows) => {
    expect(clippedInsight({ memory: [topic('t', rows)] })['memory']).toEqual([]);
  });

  it('counts the first 12 object entries before dropping, and 5 rows per list', () => {
    const entries = [
      'not an object',
      topic('  ', { decisions: [{ id: 'x', decision: 'y' }] }),
      ...Array.from({ length: 12 }, (_, i) =>
        topic(`t${i}`, {
          decisions: [
            { id: '', decision: 'dropped but counted' },
            ...Array.from({ length: 5 }, (__, j) => ({ id: `d${j}`, decision: `d${j}` })),
          ],
        }),
      ),
    ];
    // The string is skipped uncounted, but the blank topic takes one of the 12 places, which
    // leaves 11 for t0 to t10.
    const memory = clippedInsight({ memory: entries })['memory'] as Array<
      Record<string, unknown[]>
    >;
    expect(memory.map((entry) => entry['topic_key'])).toEqual(
      Array.from({ length: 11 }, (_, i) => `t${i}`),
    );
    // The row with the empty id uses one of the five places, so d0 to d3 remain and d4 is never
    // looked at.
    expect(memory[0]!['decisions']!.map((row) => (row as { id: string }).id)).toEqual([
      'd0',
      'd1',
      'd2',
      'd3',
    ]);
  });

  it('gives notes their category, quote, source and date, each clipped', () => {
    const out = clippedInsight({
      memory: [
        topic('t', {
          notes: [
            { id: 'n', body: ' b ', category: 'c'.repeat(50), occurred_at: ' 2026 ', source: 7 },
          ],
        }),
      ],
    });
    // The numeric source comes out as text, and the absent quote is stored as an empty string
    // instead of being left out.
    expect((out['memory'] as Array<Record<string, unknown>>)[0]!['notes']).toEqual([
      {
        id: 'n',
        body: 'b',
        topic_key: 't',
        category: 'c'.repeat(40),
        quote: '',
        source: '7',
        occurred_at: '2026',
      },
    ]);
  });

  it('trims titles, participants and items; an alias at the cut is kept whole', () => {
    const out = clippedInsight({
      title: `${'t'.repeat(195)} ${A}`,
      participants: [' a ', '', 5, ...Array.from({ length: 120 }, (_, i) => `p${i}`)],
      items: [{ text: '  ' }, 'x', { path: 'p', text: ` ${'x'.repeat(5000)} ` }],
    });
    // The cut would fall inside the alias, so the alias is dropped whole, and the space before it
    // goes too.
    expect(out['title']).toBe('t'.repeat(195));
    expect((out['participants'] as string[]).slice(0, 3)).toEqual(['a', '5', 'p0']);
    // Blanks are removed before the cap, so the 100 names are a, 5 and p0 to p97.
    expect(out['participants']).toHaveLength(100);
    // Item text is trimmed but has no length limit here, so all 5000 characters stay.
    expect(out['items']).toEqual([{ path: 'p', text: 'x'.repeat(5000) }]);
  });

  it('fails with "minutes_unavailable" when no item has text', () => {
    // The failure needs an `items` array in which nothing has text; a body without the array
    // returns before this check.
    expect(() => clippedInsight({ items: [{ text: ' ' }, { path: 'p' }] })).toThrow(
      expect.objectContaining({ failureCode: 'minutes_unavailable' }),
    );
  });
});

describe('brief and summary clips', () => {
  it('cuts a brief title that grew through aliases back to 200 at an alias boundary', () => {
    const body = fromPlain({
      title: `${'t'.repeat(195)} ${A}`,
      agenda: null,
      participants: 'x',
      history_context: {},
    }) as JsonObject;
    clipRedactedBrief(body);
    // A null agenda becomes an empty string, participants that are not an array become an empty
    // list, and a history with nothing to keep loses its key.
    expect(toPlain(body)).toEqual({ title: 't'.repeat(195), agenda: '', participants: [] });
  });

  it.each([
    [
      'a brief whose title is blank after redaction',
      () => clipRedactedBrief(fromPlain({ title: '  ' }) as JsonObject),
      'brief_title_empty',
    ],
    [
      'a summary without text',
      () => clipRedactedSummary(fromPlain({ title: 'x', text: ' \n ' }) as JsonObject),
      'summary_text_blank',
    ],
  ])('fails %s', (_, clip, code) => {
    expect(clip).toThrow(expect.objectContaining({ failureCode: code }));
  });

  it('cuts a summary title at 300 code points after redaction', () => {
    const body = fromPlain({ title: ` ${'😀'.repeat(290)}${A}${A} `, text: 'body' }) as JsonObject;
    clipRedactedSummary(body);
    // 290 emoji and two aliases make 308 code points; the second alias would cross 300, so 290 + 9
    // = 299 remain. Spreading the string counts code points, where `length` would count each emoji
    // twice.
    expect([...(body.get('title') as string)]).toHaveLength(299);
  });
});
