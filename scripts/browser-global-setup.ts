import type { TestProject } from 'vitest/node';
import { DevCloud } from '../tools/dev_cloud/dev_cloud';
import { startRedirectLab } from '../tools/redirect_lab/redirect_lab';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The redirect lab's origin server, for client tests running in the browser. */
    redirectLabOrigin: string;
    /** A cloud stand-in, scripted over its HTTP control routes by client tests in the browser. */
    cloudOrigin: string;
  }
}

/** Starts the servers that the browser project's client tests reach, and stops them after the run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const lab = await startRedirectLab();
  const cloud = await DevCloud.start({ log: () => undefined });
  project.provide('redirectLabOrigin', lab.origin);
  project.provide('cloudOrigin', cloud.origin);
  return async () => {
    await Promise.all([lab.stop(), cloud.stop()]);
  };
}
