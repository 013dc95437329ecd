import type { TestProject } from 'vitest/node';
import { startRedirectLab } from './redirect_lab';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The redirect lab's origin server, for client tests running in the browser. */
    redirectLabOrigin: string;
  }
}

/** Starts the redirect lab for the browser project and stops it after the run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const lab = await startRedirectLab();
  project.provide('redirectLabOrigin', lab.origin);
  return () => lab.stop();
}
