// The answer's table cut and the parse of its pieces with citation links, over a 1 MB answer with
// many markers and 50 tables,
// against Debian's cmark-gfm rendering the same text to HTML. cmark-gfm runs as a child process,
// so its side includes starting it; the ratio is the median of the per-round ratios. It exits
// non-zero when it misses its target, or when the parse links fewer or more markers than the text
// holds (a fast parse that drops them proves nothing).
//   npx tsx scripts/bench/ask_answer_bench.ts [rounds]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import type Token from 'markdown-it/lib/token.mjs';
import { parseCloudMarkdown } from '../../src/private/core/markdown/cloud_markdown';
import { cutMarkdownTables } from '../../src/private/core/markdown/markdown_blocks';
import { largeAskAnswer } from '../../src/private/features/ask/ask_answer_large.fixture';
import { interleave, meets, reportRow, roundsFromArgs } from './interleaved';

const REFERENCE = '/usr/bin/cmark-gfm';
const TARGET = { atMost: 1.5 };

const text = largeAskAnswer();
if (!existsSync(REFERENCE)) {
  console.log('cmark-gfm is missing (apt-get install cmark-gfm): nothing to compare against');
  process.exit(0);
}
const markers = text.match(/\[\d{1,3}\]/g)?.length ?? 0;
console.log(`answer: ${(text.length / 1e6).toFixed(2)} M characters, ${markers} markers`);

const citationLinks = (tokens: readonly Token[]): number =>
  tokens.reduce(
    (sum, token) =>
      sum +
      (token.markup === 'citation' && token.type === 'link_open' ? 1 : 0) +
      citationLinks(token.children ?? []),
    0,
  );
const linked = cutMarkdownTables(text).reduce(
  (sum, piece) => sum + citationLinks(parseCloudMarkdown(piece.text, { citations: true })),
  0,
);
if (linked !== markers) {
  console.log(`the parse links ${linked} of the ${markers} markers`);
  process.exit(1);
}

const timing = await interleave(
  {
    baseline: () => {
      const run = spawnSync(REFERENCE, ['-e', 'table', '-e', 'autolink'], {
        input: text,
        maxBuffer: 64 << 20,
      });
      if (run.status !== 0) throw new Error(String(run.stderr));
    },
    // Each piece's tokens are let go before the next is read, as the earlier figures were
    // taken; all of them held at once add their collection (docs/performance.md gives both).
    ours: () => {
      for (const piece of cutMarkdownTables(text)) {
        parseCloudMarkdown(piece.text, { citations: true });
      }
    },
  },
  { rounds: roundsFromArgs(7) },
);
console.log(reportRow('citation links + table split vs cmark-gfm', timing, TARGET));
console.log(`load ${loadavg()[0]!.toFixed(0)} (1 min) after the run`);
if (!meets(timing.ratio, TARGET)) process.exitCode = 1;
