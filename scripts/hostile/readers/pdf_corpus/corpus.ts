// Every hostile PDF case, generated from fixed seeds: the same bytes on every run.
import type { HostileCase } from '../../hostile_reader';
import { craftedCases } from './crafted';
import { heavyCases } from './heavy';
import { mutationsOf } from './mutations';
import { seeds } from './seeds';

export function* pdfCorpus(): Iterable<HostileCase> {
  for (const [i, [name, bytes]] of seeds().entries()) {
    yield { name: `${name}: undamaged`, bytes };
    yield* mutationsOf(name, bytes, i + 1);
  }
  yield* craftedCases();
  yield* heavyCases();
}
