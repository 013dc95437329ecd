import { describe } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { askAdoptionCases } from './ask_adoption_cases.fixture';
import { decisionWrites } from '../../contracts/decision_writes';
import { decisionWritesOn } from '../decisions/decision_writes_repository';

// The app shell wires the decisions' writes; these cases make and withdraw decisions.
decisionWrites.bind(decisionWritesOn);

const databases = await useKeyedWebDatabases('ask-adoption-');

describe('Ask answer adoption on a keyed database in Chromium', () => {
  askAdoptionCases(() => databases.fresh());
});
