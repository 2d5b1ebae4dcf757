/*
 * Proves that the native check passes the committed projects and reports each of a table of
 * faults. Every fault case copies the projects into a temporary folder, breaks one thing there,
 * runs checkNative on the copy and expects a single problem with the given text. Capacitor's
 * template is unpacked once before the tests, shared by them as a read-only reference and removed
 * at the end. A separate case builds its own plugin folder to try an old Cordova plugin, and the
 * last one covers the version helpers, which work on plain strings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkNative, unpackTemplate } from './native-check';
import { stampProject, versionCode } from './native-version';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MODULES = join(ROOT, 'node_modules');
/**
 * Filled in beforeAll, so only code that runs inside a test may read it. The fault functions in
 * the table do so safely, because they are called from the test body and not while the table is
 * built.
 */
let template: ReturnType<typeof unpackTemplate>;

beforeAll(() => {
  template = unpackTemplate(MODULES);
});
afterAll(() => template.cleanup());

/** A copy of the committed projects with one fault put in. */
function fixture(fault: (dir: string) => void): string {
  // A new folder for each call keeps one case's fault out of the next. The caller has to remove
  // it. node_modules is not copied, so callers pass the plugin folder to checkNative themselves.
  const dir = mkdtempSync(join(tmpdir(), 'native-check-'));
  for (const part of ['android', 'ios', 'package.json'])
    cpSync(join(ROOT, part), join(dir, part), { recursive: true });
  fault(dir);
  return dir;
}

const JAVA = 'android/app/src/main/java/com/brenvik/empresas';

/**
 * A change whose pattern matches nothing writes the same text back without an error. The case then
 * fails on its empty problem list, which is a sign that the project's wording has moved away from
 * the pattern.
 */
function edit(dir: string, path: string, change: (text: string) => string) {
  const file = join(dir, path);
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

const MAIN = 'android/app/src/main';

describe('the native projects check', () => {
  // Runs on the real projects and not on a copy, so modules can be left to its default, the root's
  // node_modules.
  it('finds the committed projects sound', () => {
    expect(checkNative({ root: ROOT, template })).toEqual([]);
  });

  // Each row holds the case name, the fault to put into the copy, and a piece of the message that
  // must come back. A fault has to trip exactly one check: the camera line is removed from the
  // Gradle settings with the g flag, for example, so that no mention of the plugin is left.
  it.each<[string, (dir: string) => void, string]>([
    [
      'a plugin cap sync has not wired on Android',
      (d) => edit(d, 'android/capacitor.settings.gradle', (t) => t.replace(/.*capacitor-camera.*\n/g, '')),
      'android/capacitor.settings.gradle: @capacitor/camera is not included',
    ],
    [
      'a plugin without its pod',
      (d) => edit(d, 'ios/App/Podfile', (t) => t.replace(/.*CapacitorClipboard.*\n/, '')),
      'ios/App/Podfile: no pod for @capacitor/clipboard',
    ],
    [
      'the pre-AndroidX support library',
      (d) =>
        edit(d, 'android/app/capacitor.build.gradle', (t) =>
          t.replace(
            'dependencies {',
            'dependencies {\n    implementation "com.android.support:support-v4:28.+"',
          ),
        ),
      'android/app/capacitor.build.gradle: depends on the pre-AndroidX support library',
    ],
    [
      'no camera usage string',
      (d) =>
        edit(d, 'ios/App/App/Info.plist', (t) =>
          t.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
        ),
      'ios/App/App/Info.plist: no NSCameraUsageDescription',
    ],
    [
      'a language without its usage string',
      (d) =>
        edit(d, 'ios/App/App/ar.lproj/InfoPlist.strings', (t) =>
          t.replace(/^"NSPhotoLibraryUsageDescription".*\n/m, ''),
        ),
      'ios/App/App/ar.lproj/InfoPlist.strings: no NSPhotoLibraryUsageDescription',
    ],
    [
      "Capacitor's template launcher icon",
      (d) =>
        cpSync(
          join(template.android, 'app/src/main/res/mipmap-hdpi/ic_launcher.png'),
          join(d, MAIN, 'res/mipmap-hdpi/ic_launcher.png'),
        ),
      "android/app/src/main/res/mipmap-hdpi/ic_launcher.png: Capacitor's template picture",
    ],
    [
      "Capacitor's template splash on iOS",
      (d) =>
        cpSync(
          join(template.ios, 'App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png'),
          join(d, 'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png'),
        ),
      "splash-2732x2732-1.png: Capacitor's template picture",
    ],
    [
      'an iOS app icon with an alpha channel',
      (d) =>
        cpSync(
          join(ROOT, 'public/icons/icon-512.png'),
          join(d, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
        ),
      'AppIcon-512@2x.png: has an alpha channel',
    ],
    [
      'the push extension not registered',
      (d) =>
        edit(d, `${MAIN}/AndroidManifest.xml`, (t) =>
          t.replace('com.onesignal.NotificationServiceExtension', 'com.onesignal.Other'),
        ),
      'the push alert extension com.brenvik.empresas.OrderAlertExtension is not registered',
    ],
    [
      'no Android alert sound',
      (d) => unlinkSync(join(d, MAIN, 'res/raw/order_alert.wav')),
      'res/raw/order_alert.wav: missing',
    ],
    [
      'no iOS alert sound',
      (d) => unlinkSync(join(d, 'ios/App/App/order_alert.caf')),
      'ios/App/App/order_alert.caf: missing',
    ],
    [
      'a ringing kind left out of the Android list',
      (d) =>
        edit(d, `${MAIN}/res/values/push_alert_kinds.xml`, (t) => t.replace(/.*finalrderothers.*\n/, '')),
      'the app rings for [neworder, finalneworder, changes_placed, finalrderothers]',
    ],
    [
      'backups allowed',
      (d) =>
        edit(d, `${MAIN}/AndroidManifest.xml`, (t) =>
          t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
        ),
      'android:allowBackup is not "false"',
    ],
    [
      'preferences copied device to device',
      (d) =>
        edit(d, `${MAIN}/res/xml/data_extraction_rules.xml`, (t) =>
          t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''),
        ),
      'keep the preferences out of a device-to-device copy',
    ],
    [
      'all external storage shared',
      (d) =>
        edit(d, `${MAIN}/res/xml/file_paths.xml`, (t) =>
          t.replace('</paths>', '<external-path name="all" path="." /></paths>'),
        ),
      'res/xml/file_paths.xml: shares external-path "."',
    ],
    [
      'an iOS version behind package.json',
      (d) =>
        edit(d, 'ios/App/App.xcodeproj/project.pbxproj', (t) =>
          t.replace(/MARKETING_VERSION = [^;]+;/, 'MARKETING_VERSION = 1.0;'),
        ),
      'MARKETING_VERSION 1.0, package.json says',
    ],
    [
      'the log plugin left out of the Android bridge',
      (d) =>
        edit(d, `${JAVA}/MainActivity.java`, (t) => t.replace('registerPlugin(AppLogPlugin.class);', '')),
      'MainActivity.java: AppLogPlugin is not registered',
    ],
    [
      'the log plugin not compiled into the iOS app',
      (d) =>
        edit(d, 'ios/App/App.xcodeproj/project.pbxproj', (t) =>
          t.replace(/.*AppLogPlugin\.swift in Sources.*\n/g, ''),
        ),
      'AppLogPlugin.swift is not compiled into the app',
    ],
    [
      "the storyboard starting Capacitor's own view controller",
      (d) =>
        edit(d, 'ios/App/App/Base.lproj/Main.storyboard', (t) =>
          t.replace('customClass="MainViewController"', 'customClass="CAPBridgeViewController"'),
        ),
      'starts another view controller than MainViewController',
    ],
    [
      'an Android version written by hand',
      (d) =>
        edit(d, 'android/app/build.gradle', (t) => t.replace('versionName appVersion', 'versionName "1.0"')),
      'android/app/build.gradle: versionName 1.0, package.json says',
    ],
  ])('fails on %s and says so', (_name, fault, said) => {
    const dir = fixture(fault);
    try {
      // The copy has no node_modules. Without this modules path no plugin would be found
      // installed, and the plugin and usage string faults would go unnoticed.
      const problems = checkNative({ root: dir, modules: MODULES, template });
      // The one-element array also proves that the fault sets off no other check; a second problem
      // fails the case.
      expect(problems).toEqual([expect.stringContaining(said)]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a Cordova plugin that is not AndroidX', () => {
    // A plugin folder of its own lets the made-up plugin stand beside the real ones without
    // touching the real node_modules.
    const modules = mkdtempSync(join(tmpdir(), 'native-modules-'));
    // The plugin must be named in package.json as well, since the check goes through the
    // dependencies and not through the folders it finds.
    const dir = fixture((d) =>
      edit(d, 'package.json', (t) =>
        t.replace('"dependencies": {', '"dependencies": {\n    "old-printer": "0.8.0",'),
      ),
    );
    try {
      // Read from the real package.json and not from the copy, so that old-printer, which has no
      // real folder to link to, is not in the list.
      const deps = Object.keys(
        (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: object })
          .dependencies,
      );
      for (const dep of [...deps, '@capacitor/cli']) {
        mkdirSync(dirname(join(modules, dep)), { recursive: true });
        symlinkSync(join(MODULES, dep), join(modules, dep));
      }
      const plugin = join(modules, 'old-printer');
      mkdirSync(join(plugin, 'src/android'), { recursive: true });
      // With no capacitor field here, the check goes on to look for plugin.xml and takes the
      // package for a Cordova plugin.
      writeFileSync(join(plugin, 'package.json'), '{"name":"old-printer"}');
      // The src is a library and not a .gradle file, so only the support library check responds to
      // it, not the one for Gradle files that must be applied.
      writeFileSync(
        join(plugin, 'plugin.xml'),
        '<plugin><platform name="android"><framework src="com.android.support:support-v4:28.+" /></platform></plugin>',
      );
      writeFileSync(
        join(plugin, 'src/android/Printer.java'),
        'package x;\nimport android.support.v4.print.PrintHelper;\n',
      );
      // The order counts: plugin.xml is checked before the Java sources.
      expect(checkNative({ root: dir, modules, template })).toEqual([
        'old-printer: its plugin.xml depends on the pre-AndroidX support library',
        'old-printer: src/android/Printer.java imports android.support (no AndroidX)',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      // This removes the links, not the packages they point to.
      rmSync(modules, { recursive: true, force: true });
    }
  });

  it('stamps the iOS version and build number from the version', () => {
    // The code is major * 10000 + minor * 100 + patch: 2.13.4 gives 20000 + 1300 + 4 = 21304. A
    // pre-release suffix adds nothing, so 1.0.0-beta.2 gives 10000.
    expect([versionCode('0.1.0'), versionCode('2.13.4'), versionCode('1.0.0-beta.2')]).toEqual([
      100, 21304, 10000,
    ]);
    // MARKETING_VERSION stands here twice to prove that every occurrence is stamped, not just the
    // first.
    const project = 'MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;';
    expect(stampProject(project, '2.13.4')).toBe(
      'MARKETING_VERSION = 2.13.4;\nCURRENT_PROJECT_VERSION = 21304;\nMARKETING_VERSION = 2.13.4;',
    );
    expect(() => versionCode('next')).toThrow();
  });
});
