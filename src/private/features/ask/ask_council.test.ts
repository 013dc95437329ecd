/*
 * Runs the shared council cases on Node databases, then compares the digests with an independent
 * computation in Python. The second suite sends JSON texts to one python3 process and expects one
 * SHA-256 hex digest back per text, in the same order.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { digestOf } from '../../core/canonical_json';
import { encodeJson, jsonObject, parseJson } from '../../core/json';
import { ASK_COUNCIL_VERSION_COLUMNS, askCouncilVersionKey } from './ask_council';
import { askCouncilCases, councilMaterial, generationRows } from './ask_council_cases.fixture';

const databases = useKeyedAccountDatabases('ask-council-');

describe('council origins and results on a keyed database in Node', () => {
  askCouncilCases(() => databases.fresh());
});

const hasPython = spawnSync('python3', ['-c', 'import json'], { stdio: 'ignore' }).status === 0;
// Without python3 the digest suite is skipped, so CI stops here instead of passing with the
// comparison left out.
if (!hasPython && process.env.CI) throw new Error('python3 is required in CI');

describe.skipIf(!hasPython)('council digests against python3', () => {
  it('item digests and version keys equal hashlib over the canonical dump', async () => {
    const m = await councilMaterial(await databases.fresh());
    const [row] = await generationRows(m.db);
    // Each text has to stay on a single line, because the script reads one per line. Between them
    // they hold unsorted keys, non-ASCII text, 1.0 beside 1, a nested null and an integer past
    // 2^53.
    const values = [
      encodeJson(
        jsonObject([
          ['weight', 1],
          ['n', 1.5],
          ['t', '试点'],
        ]),
      ),
      '{"weight":1.0,"list":[1,{"a":null}],"big":12345678901234567890}',
      encodeJson(
        jsonObject(ASK_COUNCIL_VERSION_COLUMNS.map((column) => [column, row![column] as never])),
      ),
    ];
    const script =
      'import hashlib,json,sys\nfor line in sys.stdin: print(hashlib.sha256(json.dumps(json.loads(line), sort_keys=True).encode()).hexdigest())';
    const run = spawnSync('python3', ['-c', script], {
      input: values.join('\n') + '\n',
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    const theirs = run.stdout.trim().split('\n');
    // The third text is left out here because its digest is checked through askCouncilVersionKey,
    // which builds the object from the row itself.
    expect(values.slice(0, 2).map((text) => digestOf(parseJson(text)))).toEqual(theirs.slice(0, 2));
    expect(askCouncilVersionKey(row!)).toBe(theirs[2]);
  });
});
