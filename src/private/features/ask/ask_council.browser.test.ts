/*
 * Runs the shared council cases in the browser, opening a fresh keyed web database for each case.
 */
import { describe } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { askCouncilCases } from './ask_council_cases.fixture';

const databases = await useKeyedWebDatabases('ask-council-');

describe('council origins and results on a keyed database in Chromium', () => {
  askCouncilCases(() => databases.fresh());
});
