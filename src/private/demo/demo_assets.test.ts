/*
 * Checks the demo content in two stages: first the JSON assets by themselves, then the audio
 * generated from them and an account database seeded with them. Both JSON files are parsed while
 * the module loads, because the parametrised tests need the recordings before any hook runs. The
 * second stage depends on a set of command-line tools. Its outer hook generates the audio before
 * the nested hook seeds the account, and the database tests then read a decrypted copy through the
 * `sqlite3` command.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasTool, run, tryRun } from '../../../test_fixtures/audio/reference_tools';
import { demoWorld, type DemoWorld } from '../../../test_fixtures/demo/demo_world';
import { skipWithoutReferenceTool } from '../../../test_fixtures/reference_tool';
import { NodeAssetBundle } from '../../device/node/node_asset_bundle';
import { checkPathSegment } from '../../device/ports/paths';
import { isJsonObject, parseJson, type JsonObject } from '../core/json';
import { MinutesResultOut } from '../core/net/contracts/generation_contracts';
import { InsightResultOut } from '../core/net/contracts/insight_contracts';
import { InsightPayload } from '../core/records/insight_payload';
import { MinutesPayload, MinutesTodo } from '../core/records/minutes_payload';
import { CompanyProfileCleaning, valueAtPath } from '../features/account/company_profile_clean';
import { companyProfileFields } from '../features/account/company_profile_fields';
import { BasisLocation, locateBasis, minutesItems } from '../features/generation/content_items';
import { MinutesEvidence } from '../core/records/minutes_evidence';
import { flacTotalSamples, probeDemoAudio } from './demo_audio_probe';
import { seedDemoData } from './demo_seed';
import { scaled } from '../core/testing/load_scaled.fixture';

const root = join(import.meta.dirname, '../../..');
const folder = join(root, 'assets/private/demo');
/**
 * The cast checks nothing: a missing asset or broken JSON fails the whole module at load, before a
 * single test is registered.
 */
const read = (name: string) => parseJson(readFileSync(join(folder, name), 'utf8')) as JsonObject;
const seed = read('seed-v2.json');
const history = read('history-v1.json');
const recordings = seed.get('recordings') as JsonObject[];
const generations = seed.get('generations') as JsonObject[];

/**
 * Reduces a recording to its segment times, in seconds, and text; the speaker is left out, so the
 * row counts further down read it from the raw segments.
 */
const segmentsOf = (recording: JsonObject) =>
  ((recording.get('transcript') as JsonObject).get('segments') as JsonObject[]).map((s) => ({
    start: s.get('start') as number,
    end: s.get('end') as number,
    text: s.get('text') as string,
  }));
/** The recording's audio lasts one second past its last segment. */
const lengthSeconds = (recording: JsonObject) =>
  Math.max(...segmentsOf(recording).map((s) => s.end)) + 1;

describe('the demo seed asset', () => {
  it.each(recordings.map((r) => [r.get('key'), r] as const))(
    'gives %s 1 to 3 minutes of whole-second segments in order',
    (_, recording) => {
      // `previousEnd` starts at 0 and moves to each segment's end, so a segment may begin at 0 or
      // exactly where the last one stopped, but an overlap fails.
      const segments = segmentsOf(recording);
      let previousEnd = 0;
      for (const segment of segments) {
        expect(Number.isInteger(segment.start) && Number.isInteger(segment.end)).toBe(true);
        expect(segment.start).toBeGreaterThanOrEqual(previousEnd);
        expect(segment.end).toBeGreaterThan(segment.start);
        expect(segment.text.trim()).not.toBe('');
        previousEnd = segment.end;
      }
      // The limits apply to the audio, which includes the extra second: a last segment ending at
      // 59 gives 60 and passes, one ending at 180 gives 181 and fails.
      expect(lengthSeconds(recording)).toBeGreaterThanOrEqual(60);
      expect(lengthSeconds(recording)).toBeLessThanOrEqual(180);
    },
  );

  it('has minutes and insights that the strict readers take key for key', () => {
    for (const generation of generations) {
      const minutes = (generation.get('minutes') as JsonObject).get('content_json') as JsonObject;
      // Reading and writing back must give the same JSON, so a key that the reader drops, renames
      // or fills with a default shows up as a difference.
      expect(MinutesResultOut.fromJson(minutes).toJson()).toEqual(minutes);
      // The insight is optional; a generation without one is checked for its minutes alone.
      const insight = generation.get('insight');
      if (isJsonObject(insight)) {
        const content = insight.get('content_json') as JsonObject;
        expect(InsightResultOut.fromJson(content).toJson()).toEqual(content);
      }
    }
  });

  it('gives the minutes owners, deadlines, timed evidence and a mind map', () => {
    for (const generation of generations) {
      const title = generation.get('recording_title');
      // Generations refer to their recording by title. Renaming a recording in the seed without
      // its generations leaves `recording` undefined, and the next line throws.
      const recording = recordings.find((r) => r.get('title') === title)!;
      const segments = segmentsOf(recording);
      const content = (generation.get('minutes') as JsonObject).get('content_json') as JsonObject;
      const facts = new MinutesPayload(content).facts;
      expect(facts.overview).not.toBe('');
      expect(facts.mindmap).not.toBeNull();
      // One to-do with a deadline is enough, but every to-do needs an owner. The `some` also rules
      // out an empty list, which `every` alone would accept.
      expect(facts.todos.some((todo) => new MinutesTodo(todo).deadline !== '')).toBe(true);
      expect(facts.todos.every((todo) => new MinutesTodo(todo).owner !== '')).toBe(true);
      for (const item of [...facts.decisions, ...facts.todos]) {
        // The quote stands in the segment it points at, which starts at the given time.
        const evidence = MinutesEvidence.fromRow(item);
        // Sequences count from 1, so sequence 3 is `segments[2]`.
        const segment = segments[evidence.sequence! - 1]!;
        expect(segment.text).toContain(evidence.quote);
        // Evidence is in milliseconds and segments in seconds: a segment starting at 12 needs
        // `startMs` 12000.
        expect(evidence.startMs).toBe(segment.start * 1000);
      }
    }
  });

  it('points every insight card at a minutes item it finds again', () => {
    // Counts the cards really compared, since the loops skip generations without an insight and
    // cards without a reference. Without the final check on this count, a seed that had lost its
    // references would pass.
    let cards = 0;
    for (const generation of generations) {
      const insight = generation.get('insight');
      if (!isJsonObject(insight)) continue;
      const minutes = (generation.get('minutes') as JsonObject).get('content_json') as JsonObject;
      // The items are derived afresh from the minutes here, so an edit to the minutes that leaves
      // an insight's stored digest, reference or path behind is caught below.
      const items = minutesItems(minutes, 'Asia/Shanghai');
      const facts = new InsightPayload(insight.get('content_json')).facts;
      expect(facts.risks.length).toBeGreaterThan(0);
      for (const card of [...facts.risks, ...facts.path]) {
        const ref = card.get('minutes_ref');
        if (!isJsonObject(ref)) continue;
        cards += 1;
        // The three stored values (digest, reference and path) are looked up together, and only
        // the `located` outcome is accepted.
        const [item, location] = locateBasis(
          items,
          ref.get('item_digest') as string,
          ref.get('item_ref') as string,
          ref.get('path') as string,
        );
        expect(location).toBe(BasisLocation.located);
        // The card shows the quote as its evidence: the item's own words, not cut inside one.
        const [start, end] = [ref.get('start_char') as number, ref.get('end_char') as number];
        // `start_char` and `end_char` index the item's text as JavaScript string positions with
        // the end excluded: 2 and 6 select the four code units 2 to 5.
        expect(item!.text.slice(start, end)).toBe(ref.get('quote'));
        // The character after the quote must be white space or punctuation. The empty alternative
        // covers a quote that runs to the end of the text, where the slice is empty.
        expect(item!.text.slice(end, end + 1)).toMatch(/^([\s，。；、,.;]|)$/);
      }
    }
    expect(cards).toBeGreaterThan(3);
  });

  it('holds a company profile the profile schema keeps whole', () => {
    const profile = seed.get('company_profile') as JsonObject;
    const kept = CompanyProfileCleaning.sanitize(profile);
    // Fields the seed leaves out are not compared. The check for more than ten keeps the loop from
    // passing on a nearly empty profile.
    const given = companyProfileFields.filter((f) => valueAtPath(profile, f.path) !== undefined);
    expect(given.length).toBeGreaterThan(10);
    for (const field of given) {
      expect(valueAtPath(kept, field.path)).toEqual(valueAtPath(profile, field.path));
    }
    // Looks from the other side for keys the schema does not know: a path such as `a.b` counts as
    // its first part `a`. Comparing the leftovers with an empty list makes a failure print the
    // unknown keys.
    const topLevel = new Set(companyProfileFields.map((f) => f.path.split('.')[0]));
    expect([...profile.keys()].filter((key) => !topLevel.has(key))).toEqual([]);
  });
});

describe('the demo history asset', () => {
  it('holds five dated Markdown documents with keys fit for a file name', () => {
    expect(history.get('version')).toBe(1);
    const documents = history.get('documents') as JsonObject[];
    expect(documents).toHaveLength(5);
    for (const document of documents) {
      // The key is tested inside the full name `demo-history-<key>.md`, because the path check
      // applies to the whole segment and not to the key alone.
      expect(() =>
        checkPathSegment(`demo-history-${document.get('key')}.md`, 'name'),
      ).not.toThrow();
      // `Number.isInteger` also rejects a missing value and a number written as a string.
      expect(Number.isInteger(document.get('daysAgo'))).toBe(true);
      // The text must open with a level-one heading. `String` turns a missing text into
      // "undefined", which fails the pattern.
      expect(String(document.get('text'))).toMatch(/^# /);
    }
  });
});

/**
 * The list is tested as a whole: `every` turns false as soon as one tool is missing, and the
 * joined names tell which set is needed.
 */
const tools = ['espeak-ng', 'sox', 'soxi', 'metaflac', 'opusinfo', 'sqlite3'];
describe.skipIf(skipWithoutReferenceTool(tools.every(hasTool), tools.join(', ')))(
  'the generated demo audio and a seeded account',
  () => {
    beforeAll(() => {
      // The build makes the audio; a fresh checkout makes it here (a few seconds).
      const made = spawnSync('npx', ['tsx', 'scripts/demo/make_demo_audio.ts'], {
        cwd: root,
        encoding: 'utf8',
      });
      // The status is null when the process could not be started or was killed by a signal, so
      // comparing with 0 catches that as well as a failing script.
      if (made.status !== 0) throw new Error(`demo audio: ${made.stderr}`);
    }, scaled(120_000));

    it.each(recordings.map((r) => [r.get('audio'), r] as const))(
      'makes %s as long as its transcript, as metaflac and opusinfo read it',
      (name, recording) => {
        const path = join(folder, String(name));
        expect(existsSync(path)).toBe(true);
        const bytes = new Uint8Array(readFileSync(path));
        const probe = probeDemoAudio(bytes);
        const expected = lengthSeconds(recording) * 1000;
        // The format found in the bytes picks the reference tool. metaflac prints one number per
        // line in the order of its options, the total first and the rate second.
        if (probe.format === 'flac') {
          const [total, rate] = run('metaflac', [
            '--show-total-samples',
            '--show-sample-rate',
            path,
          ])
            .stdout.trim()
            .split('\n')
            .map(Number);
          expect(rate).toBe(16000);
          expect(flacTotalSamples(bytes)).toBe(total);
          // FLAC stores an exact sample count, so its duration must match the transcript to the
          // millisecond; the Opus branch allows 20 ms.
          expect(probe.durationMs).toBe(expected);
        } else {
          const match = // opusinfo exits 1 on its warnings about our writer's last page; the length still stands.
            /Playback length:\s*(\d+)m:([\d.]+)s/.exec(tryRun('opusinfo', [path]).output)!;
          // Minutes and seconds are printed apart: `1m:30.5s` becomes (60 + 30.5) * 1000 = 90500.
          const reference = (Number(match[1]) * 60 + Number(match[2])) * 1000;
          expect(Math.abs(probe.durationMs - reference)).toBeLessThanOrEqual(20);
          expect(Math.abs(probe.durationMs - expected)).toBeLessThanOrEqual(20);
        }
      },
    );

    it('speaks inside each segment and is quiet between them', () => {
      // Only the first FLAC recording is measured.
      const recording = recordings.find((r) => String(r.get('audio')).endsWith('.flac'))!;
      const path = join(folder, String(recording.get('audio')));
      // Measures the loudness of a stretch given in seconds. sox decodes into the null output
      // `-n`, and its `stat` effect reports on stderr, which is why stdout is not read.
      const rms = (start: number, length: number) => {
        const out = run('sox', [path, '-n', 'trim', String(start), String(length), 'stat']).stderr;
        return Number(/RMS\s+amplitude:\s+([\d.]+)/.exec(out)![1]);
      };
      const segments = segmentsOf(recording);
      // One second fits into every segment, since the times are whole numbers and each end lies
      // after its start.
      for (const segment of segments) expect(rms(segment.start, 1)).toBeGreaterThan(0.005);
      for (let i = 1; i < segments.length; i++) {
        // Segments that touch leave no gap to measure and are passed over. The limit for silence
        // is a fifth of the one for speech, so the two cannot be confused.
        const gap = segments[i]!.start - segments[i - 1]!.end;
        if (gap > 0) expect(rms(segments[i - 1]!.end, gap)).toBeLessThan(0.001);
      }
    });

    describe('seeded from the real assets', () => {
      let w: DemoWorld;
      // Runs after the outer hook, so the generated audio is already in the asset folder. `assets`
      // comes after the spread of `w.deps` and so replaces the bundle given there with one rooted
      // at the repository.
      beforeAll(async () => {
        w = await demoWorld();
        await seedDemoData(() => true, 'owner', w.store, {
          ...w.deps,
          assets: new NodeAssetBundle(root),
        });
      }, scaled(60_000));
      afterAll(async () => {
        await w.dispose();
      });

      /** An unencrypted copy of the account database, queried by Debian's sqlite3. */
      async function sqlite3(query: string): Promise<string[]> {
        // The copy is made on the first query and reused by later ones, so it would not show rows
        // written after that. The tests here only read.
        const copy = join(w.dir, 'plain.sqlite3');
        if (!existsSync(copy)) {
          const keyed = join(w.dir, 'keyed-copy.sqlite3');
          await w.store.executor.execute(`VACUUM INTO '${keyed}'`);
          const db = new Database(keyed);
          // The cipher and its legacy format are chosen before the key is given, because they
          // decide how the key is applied to the file.
          db.pragma("cipher='sqlcipher'");
          db.pragma('legacy=4');
          db.pragma(`key='${await w.keyStore.databasePassphrase(w.store.uid)}'`);
          db.pragma("rekey=''");
          db.close();
          // The plain name appears only after rekeying is done and the database closed, so the
          // existence check above cannot pick up a copy that is still encrypted.
          run('cp', [keyed, copy]);
        }
        // Each row is one string with its columns joined by `|`. A query without rows gives
        // `['']`, not an empty array.
        return run('sqlite3', ['-separator', '|', copy, query]).stdout.trim().split('\n');
      }

      it('lists the seeded rows, and only those', async () => {
        const counts = await sqlite3(
          'SELECT (SELECT count(*) FROM recordings), (SELECT count(*) FROM transcripts), ' +
            '(SELECT count(*) FROM recording_speakers), (SELECT count(*) FROM transcript_segments), ' +
            "(SELECT count(*) FROM generations WHERE operation_key LIKE 'demo-%'), " +
            '(SELECT count(*) FROM generations), (SELECT count(*) FROM library_files), ' +
            '(SELECT count(*) FROM company_profile), (SELECT count(*) FROM memories)',
        );
        // Distinct speakers are counted per recording and then added up: S1 and S2 in one
        // recording and S1 in another make 3, as each recording has its own speaker rows.
        const speakers = recordings.reduce(
          (n, r) =>
            n +
            new Set(
              ((r.get('transcript') as JsonObject).get('segments') as JsonObject[]).map((s) =>
                s.get('speaker'),
              ),
            ).size,
          0,
        );
        const segments = recordings.reduce((n, r) => n + segmentsOf(r).length, 0);
        // The two equal generation counts, 5 and 5, show that no generation exists without a
        // `demo-` key. The final 0 states that seeding leaves the memories empty.
        expect(counts).toEqual([`3|3|${speakers}|${segments}|5|5|5|1|0`]);
      });

      it('writes the columns of recordings, segments and generations', async () => {
        // Ordering by start time while comparing with the seed by index also requires the seed to
        // list its recordings from oldest to newest.
        const listed = await sqlite3(
          'SELECT title, session_type, source_type, audio_status, audio_format, ' +
            'processing_target, duration_ms FROM recordings ORDER BY started_at',
        );
        // The first six columns must match exactly; the duration is cut off here and compared
        // below with a tolerance.
        expect(listed.map((line) => line.split('|').slice(0, 6).join('|'))).toEqual(
          recordings.map(
            (r) =>
              `${r.get('title')}|recording|import|available|` +
              `${String(r.get('audio')).endsWith('.ogg') ? 'opus' : 'flac'}|transcript`,
          ),
        );
        listed.forEach((line, index) => {
          const duration = Number(line.split('|')[6]);
          expect(Math.abs(duration - lengthSeconds(recordings[index]!) * 1000)).toBeLessThanOrEqual(
            20,
          );
        });
        // The lowest segment id must belong to the first recording, so this also fixes the order
        // in which the recordings are inserted.
        const first = segmentsOf(recordings[0]!)[0]!;
        expect(
          await sqlite3(
            'SELECT s.sequence, s.start_ms, s.end_ms, p.label, p.name FROM transcript_segments s ' +
              'JOIN recording_speakers p ON p.id = s.speaker_id ORDER BY s.id LIMIT 1',
          ),
        ).toEqual([`1|${first.start * 1000}|${first.end * 1000}|S1|王芳`]);
        // In id order each insight directly follows the minutes with the same number. The fifth
        // column is 1 just for insights, which point at the generation they are based on; number 1
        // has minutes alone.
        expect(
          await sqlite3(
            'SELECT generation_type, operation_key, status, is_primary, ' +
              'basis_generation_id IS NOT NULL, json_valid(content_json) FROM generations ORDER BY id',
          ),
        ).toEqual([
          'minutes|demo-minutes-0|completed|1|0|1',
          'insight|demo-insight-0|completed|1|1|1',
          'minutes|demo-minutes-1|completed|1|0|1',
          'minutes|demo-minutes-2|completed|1|0|1',
          'insight|demo-insight-2|completed|1|1|1',
        ]);
        // Each document closes with its date in its own language.
        expect(
          await sqlite3(
            "SELECT title, text LIKE '%历史记录日期：%', text LIKE '%History date: %' " +
              'FROM library_files ORDER BY title',
          ),
        ).toEqual([
          'Engineering retrospective, February|0|1',
          'Pilot pricing draft|0|1',
          '客户访谈汇总（二月）|1|0',
          '数据安全与隐私说明|1|0',
          '新版会议助手发布计划|1|0',
        ]);
      });
    });
  },
);
