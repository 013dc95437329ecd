import { afterAll, beforeAll } from 'vitest';
import { DevCloud } from '../../../../tools/dev_cloud/dev_cloud';
import { describeClientAnswers } from './client_answers.fixture';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await DevCloud.start({ log: () => undefined });
});
afterAll(() => cloud.stop());

describeClientAnswers(() => cloud.origin);
