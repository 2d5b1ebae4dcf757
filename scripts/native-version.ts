// Writes package.json's version into the iOS project (MARKETING_VERSION, and the build number as
// major·10000 + minor·100 + patch, as Android's build.gradle derives its versionCode). Runs by
// itself on `npm version`; `npm run version:native` after editing the version by hand.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export function versionCode(version: string): number {
  const [major, minor, patch] = version.split(/[.-]/).map((part) => Number.parseInt(part, 10));
  if (![major, minor, patch].every(Number.isInteger)) throw new Error(`not a version: ${version}`);
  return major * 10000 + minor * 100 + patch;
}

export function stampProject(project: string, version: string): string {
  return project
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode(version)};`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { version } = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { version: string };
  const path = `${root}ios/App/App.xcodeproj/project.pbxproj`;
  writeFileSync(path, stampProject(readFileSync(path, 'utf8'), version));
  console.log(`ios: version ${version} (${versionCode(version)})`);
}
