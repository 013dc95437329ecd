/** What the keyed fixture database holds, shared by its generator and the tests that open it. */

import type { SqlValues } from '../../src/private/core/store/private_executor';

export const FIXTURE_PASSPHRASE = 'bXkgZml4dHVyZSBrZXkgb2YgMzIgYnl0ZXMgISEhISE=';

export const FIXTURE_ROWS: readonly SqlValues[] = [
  { id: 1, title: '供应商季度评审 Quarterly review', size: 2 ** 40, score: 0.25, data: null },
  {
    id: 2,
    title: "it's quoted",
    size: 2n ** 62n + 1n,
    score: -1.5,
    data: new Uint8Array([0, 255, 7]),
  },
  { id: 3, title: '', size: null, score: null, data: new Uint8Array(0) },
];
