/** Summary generations of document 2 for the file page's tests. */

import { GenerationRow } from '../../generation/generation_row';

/** A finished, fresh summary row of document 2 with `fields` laid over it. */
export function summaryRowOf2(fields: Record<string, unknown> = {}): GenerationRow {
  return new GenerationRow({
    id: 1,
    updated_at: 1,
    status: 'done',
    operation_key: 'k',
    generation_type: 'summary',
    library_file_id: 2,
    is_stale: 0,
    ...fields,
  } as never);
}
