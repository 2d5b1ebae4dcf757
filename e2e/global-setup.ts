// Builds the app once, with the sandbox configuration, for every browser test of the run; and two
// variants: a newer build to publish (live update) and one whose configuration shows the tutorial.
import { buildApp, buildPublished, buildTutorial } from '../sandbox/app';

export default async function setup(): Promise<void> {
  await buildApp();
  await buildPublished('published-e2e');
  await buildTutorial();
}
