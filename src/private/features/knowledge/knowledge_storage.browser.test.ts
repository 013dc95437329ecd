import { describe, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { knowledgeStorageCases } from './knowledge_storage_cases.fixture';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { askTurnBasisMarks } from '../ask/ask_turn_basis_marks_repository';
import { decisionWrites } from '../../contracts/decision_writes';
import { decisionWritesOn } from '../decisions/decision_writes_repository';

// The app shell wires the decisions' writes; these cases make and withdraw decisions.
decisionWrites.bind(decisionWritesOn);

// The app shell wires the answers' marks; these cases check them.
answerBasisMarks.bind(askTurnBasisMarks);

const databases = await useKeyedWebDatabases('knowledge-storage-');

describe('knowledge storage on a keyed database in Chromium', () => {
  it.each(knowledgeStorageCases(5_000))(
    '%s',
    async (_case, run) => {
      await run(await databases.fresh());
    },
    120_000,
  );
});
