/** What the demo account holds, read from the demonstration build's own seed, for layout tests. */

import demoHistory from '../../../assets/private/demo/history-v1.json';
import demoSeed from '../../../assets/private/demo/seed-v2.json';

/** The owners of the demo minutes' to-dos that become tasks (high or medium confidence), once each. */
export const demoTaskOwners: readonly string[] = [
  ...new Set(
    demoSeed.generations.flatMap((generation) =>
      generation.minutes.content_json.meeting.todos
        .filter((todo) => todo.owner_confidence === 'high' || todo.owner_confidence === 'medium')
        .map((todo) => todo.owner.trim()),
    ),
  ),
];

/** The library documents the demo account starts with: title and extracted text. */
export const demoLibraryDocuments: readonly { readonly title: string; readonly text: string }[] =
  demoHistory.documents.map(({ title, text }) => ({ title, text }));

/** The company name of the demo account's profile. */
export const demoCompanyName: string = demoSeed.company_profile.name;

/** The demo account's company profile as the seed saves it. */
export const demoCompanyProfile: Readonly<Record<string, unknown>> = demoSeed.company_profile;
