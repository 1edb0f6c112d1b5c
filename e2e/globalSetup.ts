// The web build is exported once per run and shared by every browser test file.
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { exportWebBuild, findChromium } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    webRoot: string | null;
  }
}

export default function setup(project: TestProject): () => void {
  const willRun = findChromium() !== null || Boolean(process.env.CI);
  const webRoot = willRun ? exportWebBuild() : null;
  project.provide('webRoot', webRoot);
  return () => {
    if (webRoot) rmSync(webRoot, { recursive: true, force: true });
  };
}
