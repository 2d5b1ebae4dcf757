// npm start: the sandbox and the app built for it, both on loopback.
import { buildApp, buildTutorial, serveApp, TUTORIAL_DIR } from './app';
import { seedModeOf } from './hostile';
import { envOptions, portFrom, startSandbox } from './server';

/**
 * Runs outside the try because a failed start closes its own listeners, and serveApp below needs
 * the addresses it returns.
 */
const sandbox = await startSandbox({ ...envOptions(), seed: seedModeOf(process.argv.slice(2)) });
console.log(`sandbox ready ${JSON.stringify(sandbox.addresses)}`);

let stopping = false;
/**
 * Does nothing until the app server exists, so a signal during the build closes only the sandbox.
 */
let closeApp: () => Promise<void> = async () => {};
const stop = (code: number) => {
  // The first caller's exit code wins, as when SIGTERM follows SIGINT.
  if (stopping) return;
  stopping = true;
  // allSettled lets the process exit even if one close rejects.
  void Promise.allSettled([closeApp(), sandbox.close()]).then(() => process.exit(code));
};
process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));

// `npm start -- --tutorial`: the app as a new phone first opens it, with the first-run tutorial
// (shown until it is closed once in that browser: a fresh profile, or a private window, sees it again)
const tutorial = process.argv.includes('--tutorial');

try {
  console.log(`building the app (mode sandbox${tutorial ? ', with the first-run tutorial' : ''})…`);
  if (tutorial) await buildTutorial();
  else await buildApp();
  const { url, server } = await serveApp(sandbox.addresses, portFrom(process.env.APP_PORT, 8100), {
    publication: sandbox.publication,
    ...(tutorial ? { outDir: TUTORIAL_DIR } : {}),
  });
  sandbox.allowAppOrigin(url);
  closeApp = () => server.close();
  console.log(`app ready ${url}`);
  console.log(`preview ready ${url}preview.html   (the app in a phone frame, for a desktop browser)`);
  console.log('  sign in as carrier@example.com / demo1234 (business user)');
  console.log('  or admin@example.com / demo1234 (administrator); driver@example.com is refused by the app');
  console.log('  scenarios: npm run sandbox -- <command>   (see docs/sandbox.md); Ctrl-C stops both');
  console.log('  a newer build for the live update: npm run sandbox -- publish');
  console.log('  the first-run tutorial: npm start -- --tutorial, or #/open/modal/tutorial-popup');
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  // The sandbox's listening servers would otherwise keep the process alive after a failed build.
  stop(1);
}
