/** The summary's notes on documents imported from a damaged copy: what the user still has. */

import type { DocumentDamage } from '../../../contracts/library_types';

/** A document imported in part: its name and what its copy kept. */
export interface ImportDamageLine {
  readonly name: string;
  readonly damage: DocumentDamage;
}

function pagesKept(chinese: boolean, { readPages: n, firstPages }: DocumentDamage): string {
  if (chinese) return firstPages ? `只能读取前 ${n} 页` : `只能读取其中 ${n} 页`;
  if (firstPages)
    return n === 1
      ? 'only the first page could be read'
      : `only the first ${n} pages could be read`;
  return n === 1 ? 'only 1 page could be read' : `only ${n} pages could be read`;
}

/** "{name} (the file is damaged; only the first {n} pages could be read)" and its Chinese. */
export function importDamageNote(chinese: boolean, line: ImportDamageLine): string {
  return chinese
    ? `${line.name}（文件已损坏，${pagesKept(true, line.damage)}）`
    : `${line.name} (the file is damaged; ${pagesKept(false, line.damage)})`;
}
