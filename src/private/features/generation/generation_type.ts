/** The kinds of AI-written result, each owned by one kind of record. */

import { storedEnum } from '../../core/stored_enum';

/** Member names equal the wire names, which `generations.generation_type` stores. */
export const GenerationType = storedEnum('GenerationType', {
  minutes: 'minutes',
  insight: 'insight',
  brief: 'brief',
  summary: 'summary',
});
export type GenerationType = (typeof GenerationType.values)[number];

/** "GenerationType." followed by the member name. */
export function generationTypeText(type: GenerationType): string {
  return `GenerationType.${GenerationType.memberName(type)}`;
}

/** The `generations` column naming the owner, and the owner's table. */
export const GENERATION_OWNER: Readonly<
  Record<GenerationType, { readonly column: string; readonly table: string }>
> = {
  minutes: { column: 'recording_id', table: 'recordings' },
  insight: { column: 'recording_id', table: 'recordings' },
  brief: { column: 'meeting_id', table: 'meetings' },
  summary: { column: 'library_file_id', table: 'library_files' },
};
