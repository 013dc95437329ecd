import { describe } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { askAdoptionCases } from './ask_adoption_cases.fixture';
import { decisionWrites } from '../../contracts/decision_writes';
import { decisionWritesOn } from '../decisions/decision_writes_repository';

// The app shell wires the decisions' writes; these cases make and withdraw decisions.
decisionWrites.bind(decisionWritesOn);

const databases = useKeyedAccountDatabases('ask-adoption-');

describe('Ask answer adoption on a keyed database in Node', () => {
  askAdoptionCases(() => databases.fresh());
});
