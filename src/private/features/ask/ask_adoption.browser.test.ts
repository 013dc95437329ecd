import { describe } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { askAdoptionCases } from './ask_adoption_cases.fixture';

const databases = await useKeyedWebDatabases('ask-adoption-', 'ask-test-key');

describe('Ask answer adoption on a keyed database in Chromium', () => {
  askAdoptionCases(() => databases.fresh());
});
