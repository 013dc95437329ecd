// python3's json reader, keys kept in order, as the outside reference for the report requests:
// every recorded "reports/…" body is valid JSON whose keys follow the contracts' order.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../../device/node/reference_tools.fixture';
import { ReportSettings } from '../report_settings';
import { ReportCloudStore } from './report_cloud_store_repository';
import { assessPending } from './report_assessment_step';
import {
  factsWith,
  insertVersion,
  meeting,
  stepContext,
  testScope,
  useReportCloud,
} from './report_cloud_steps.fixture';
import { writePending } from './report_writing_step';

/**
 * Each test takes a database of its own from here, so the versions it inserts are the only ones
 * the steps find.
 */
const databases = useKeyedAccountDatabases('report-bodies-reference-');
const reportCloud = useReportCloud();

// Each object as its keys in the order written and its values by key.
const PYTHON = `
import json, sys
def hook(pairs): return {'keys': [k for k, _ in pairs], 'values': dict(pairs)}
json.dump([json.loads(body, object_pairs_hook=hook) for body in json.load(sys.stdin)], sys.stdout)
`;

/**
 * The Python hook is applied to nested objects too, so every JSON object arrives in this form,
 * while lists stay plain lists.
 */
interface Shape {
  /**
   * Built from the raw pairs, so a key written twice would appear twice here, although `values`
   * keeps only its last value.
   */
  readonly keys: string[];
  readonly values: Record<string, unknown>;
}
const keys = (shape: Shape): string[] => shape.keys;
/**
 * The cast is unchecked: it holds only where the value under `key` is itself an object.
 */
const field = (shape: Shape, key: string): Shape => shape.values[key] as Shape;

describe.skipIf(!hasDebianPythonModule('json'))('report request bodies against python3', () => {
  it('writes every key in the contract order', async () => {
    const db = await databases.fresh();
    // Two meetings, one with a title and one without, to show that an empty title does not change
    // the keys of an item.
    await insertVersion(db, {
      assessment_status: 'pending',
      facts_json: factsWith([meeting(1, 'Weekly sync'), meeting(2, '')]),
    });
    const { api, clock, cloud } = reportCloud();
    const context = stepContext(api, clock);
    await writePending(
      context,
      testScope(),
      ReportCloudStore.of({ executor: db }),
      ReportSettings.defaults,
    );
    await assessPending(context, testScope(), ReportCloudStore.of({ executor: db }));
    // The order of the paths fixes which body is unpacked as the writing and which as the
    // assessment below.
    const bodies = ['/v1/app/reports/writings', '/v1/app/reports/assessments'].map((path) =>
      cloud.requestsTo(path, 'POST')[0]!.body.toString('utf8'),
    );
    // Python gets the bodies as recorded text, so the key order is judged on what was sent and not
    // on objects rebuilt here.
    const [writing, assessment] = runDebianPython(PYTHON, bodies) as Shape[];
    expect(keys(writing!)).toEqual([
      'operation_key',
      'report_type',
      'facts',
      'writing_style',
      'output_language',
    ]);
    // Differs from the writing in one place: "background" stands where "writing_style" does.
    expect(keys(assessment!)).toEqual([
      'operation_key',
      'report_type',
      'facts',
      'background',
      'output_language',
    ]);
    // Both requests carry the same package, so one set of expectations serves for the two.
    for (const body of [writing!, assessment!]) {
      const facts = field(body, 'facts');
      expect(keys(facts)).toEqual(['is_final', 'period', 'metrics', 'items', 'scope']);
      expect(keys(field(facts, 'period'))).toEqual(['start', 'end']);
      const items = facts.values['items'] as Shape[];
      expect(items.map(keys)).toEqual([
        ['ref', 'kind', 'title', 'date'],
        ['ref', 'kind', 'title', 'date'],
      ]);
    }
  });
});
