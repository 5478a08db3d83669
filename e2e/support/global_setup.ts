import type { TestProject } from 'vitest/node';
import { existsSync } from 'node:fs';
import { serveStatic } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  if (!existsSync('dist-e2e/index.html')) throw new Error('Build the e2e app first: npm run build:e2e');
  const { server, url } = await serveStatic('dist-e2e');
  project.provide('baseUrl', url);
  return () => new Promise<void>((done) => server.close(() => done()));
}
