import { describe } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { askAdoptionCases } from './ask_adoption_cases.fixture';

const databases = useKeyedAccountDatabases('ask-adoption-');

describe('Ask answer adoption on a keyed database in Node', () => {
  askAdoptionCases(() => databases.fresh());
});
