// Builds the app once, with the sandbox configuration, for every browser test of the run.
import { buildApp } from '../sandbox/app';

export default async function setup(): Promise<void> {
  await buildApp();
}
