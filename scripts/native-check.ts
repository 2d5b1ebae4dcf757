// Reads the committed Android and iOS projects and says what a native build would get wrong, with
// no SDK: plugins that `cap sync` has not wired, usage strings a plugin needs, the pre-AndroidX
// support library, Capacitor's template pictures, the alert channel's pieces, backups, shared
// paths and the version. `npm run check:native`; `--clean` also fails on uncommitted changes
// under android/ and ios/ (CI runs it right after `npm run build:phone`).
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ALERT_CHANNEL, ALERT_SOUND, PUSH_KINDS_RESOURCE, ringingKinds } from '../src/push/kinds';
import { APP_LOG_PLUGIN } from '../src/platform/native-log';

/** The shell's own plugins, by the names the app registers them under. */
export const SHELL_PLUGINS = [APP_LOG_PLUGIN];

/** Info.plist keys a plugin needs before iOS lets it run (without them the app is ended). */
export const USAGE_STRINGS: Record<string, string[]> = {
  '@capacitor/camera': [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ],
};

/** The languages the app speaks; each needs its own translation of the usage strings. */
export const LANGUAGES = ['es', 'en', 'ar'];

/**
 * The manifest must name this class, and its package also gives the folder where the source is
 * looked for.
 */
export const EXTENSION_CLASS = 'com.brenvik.empresas.OrderAlertExtension';
const EXTENSION_META = 'com.onesignal.NotificationServiceExtension';

export interface CheckOptions {
  root: string;
  /** The folder the plugins are installed in (the root's node_modules unless a test says). */
  modules?: string;
  /** Capacitor's own project template, unpacked (android/ and ios/ beside each other). */
  template?: { android: string; ios: string };
}

const read = (path: string) => readFileSync(path, 'utf8');
/**
 * Gives null for a missing file, where read throws. Most callers turn the null into an empty
 * string, so a missing file is reported as the content it lacks and the remaining checks still
 * run.
 */
const readOr = (path: string) => (existsSync(path) ? read(path) : null);

/**
 * Walks the folder tree and gives the paths that keep accepts; a folder that does not exist gives
 * an empty list.
 */
function files(dir: string, keep: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      // Installed packages and build output are left out, so only the project's own files are
      // judged.
      if (name !== 'node_modules' && name !== 'build' && name !== 'Pods') out.push(...files(path, keep));
    } else if (keep(path)) out.push(path);
  }
  return out;
}

/**
 * Serves only to tell whether two files have the same bytes.
 */
const sha1 = (path: string) => createHash('sha1').update(readFileSync(path)).digest('hex');

export interface Plugin {
  name: string;
  kind: 'capacitor' | 'cordova';
  dir: string;
}

/** The Capacitor and Cordova plugins among the app's dependencies. */
export function plugins(root: string, modules: string): Plugin[] {
  const pkg = JSON.parse(read(join(root, 'package.json'))) as { dependencies?: Record<string, string> };
  const found: Plugin[] = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const dir = join(modules, name);
    const manifest = readOr(join(dir, 'package.json'));
    // A dependency that is not installed under modules is passed over, so the result depends on
    // the folder given as well as on package.json.
    if (!manifest) continue;
    const capacitor = (JSON.parse(manifest) as { capacitor?: { android?: unknown; ios?: unknown } })
      .capacitor;
    // The capacitor field is tried first, so a package that also has a plugin.xml counts as a
    // Capacitor plugin.
    if (capacitor?.android || capacitor?.ios) found.push({ name, kind: 'capacitor', dir });
    else if (existsSync(join(dir, 'plugin.xml'))) found.push({ name, kind: 'cordova', dir });
  }
  return found;
}

/**
 * Compares the files `cap sync` writes with the installed plugins, then looks for the old support
 * library in Cordova plugins and in the project's own Gradle files. Findings go into the caller's
 * array, as in the other check functions.
 */
function checkPlugins(root: string, modules: string, problems: string[]) {
  const settings = readOr(join(root, 'android/capacitor.settings.gradle')) ?? '';
  const build = readOr(join(root, 'android/app/capacitor.build.gradle')) ?? '';
  const podfile = readOr(join(root, 'ios/App/Podfile')) ?? '';
  for (const plugin of plugins(root, modules)) {
    if (plugin.kind === 'capacitor') {
      // The path is matched up to its end, here and in the Podfile, so a plugin is not taken as
      // wired because of another whose name merely starts the same way.
      if (!settings.includes(`'../node_modules/${plugin.name}/android'`))
        problems.push(
          `android/capacitor.settings.gradle: ${plugin.name} is not included (run npm run build:phone)`,
        );
      if (!podfile.includes(`'../../node_modules/${plugin.name}'`))
        problems.push(`ios/App/Podfile: no pod for ${plugin.name} (run npm run build:phone)`);
    } else {
      const xml = read(join(plugin.dir, 'plugin.xml'));
      // Only Gradle files marked custom="true" have to be applied by the app's build. The pattern
      // expects src as the first attribute and custom after it.
      for (const [, src] of xml.matchAll(/<framework\s+src="([^"]+\.gradle)"[^>]*custom="true"/g)) {
        if (!build.includes(`node_modules/${plugin.name}/${src}`))
          problems.push(
            `android/app/capacitor.build.gradle: ${plugin.name}'s ${src} is not applied (run npm run build:phone)`,
          );
      }
      if (/com\.android\.support:/.test(xml))
        problems.push(`${plugin.name}: its plugin.xml depends on the pre-AndroidX support library`);
      for (const java of files(join(plugin.dir, 'src/android'), (p) => p.endsWith('.java'))) {
        // The m flag lets ^ match at every line, so an import anywhere in the file is found. A
        // file gives one problem however many such imports it has.
        if (/^import android\.support\./m.test(read(java)))
          problems.push(
            `${plugin.name}: ${relative(plugin.dir, java)} imports android.support (no AndroidX)`,
          );
      }
    }
  }
  // Covers every Gradle file under android/, both those written by hand and those the sync
  // generates.
  for (const gradle of files(join(root, 'android'), (p) => p.endsWith('.gradle'))) {
    if (/com\.android\.support:/.test(read(gradle)))
      problems.push(
        `${relative(root, gradle)}: depends on the pre-AndroidX support library (com.android.support)`,
      );
  }
}

/**
 * Gives null when the key is absent and an empty string when its text is blank; the caller reports
 * both as missing.
 */
function plistString(plist: string, key: string): string | null {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return m ? m[1].trim() : null;
}

function checkUsageStrings(root: string, modules: string, problems: string[]) {
  const plist = readOr(join(root, 'ios/App/App/Info.plist')) ?? '';
  const project = readOr(join(root, 'ios/App/App.xcodeproj/project.pbxproj')) ?? '';
  const installed = new Set(plugins(root, modules).map((p) => p.name));
  const needed = Object.entries(USAGE_STRINGS)
    .filter(([name]) => installed.has(name))
    .flatMap(([, keys]) => keys);
  for (const key of needed) {
    if (!plistString(plist, key)) problems.push(`ios/App/App/Info.plist: no ${key}`);
    for (const lang of LANGUAGES) {
      const strings = readOr(join(root, `ios/App/App/${lang}.lproj/InfoPlist.strings`));
      // The key has to start a line, so an entry behind // does not count, and the text must not
      // be empty. A missing file is reported in the same words as a missing entry.
      if (!strings || !new RegExp(`^"${key}"\\s*=\\s*"[^"]+";`, 'm').test(strings))
        problems.push(`ios/App/App/${lang}.lproj/InfoPlist.strings: no ${key}`);
    }
  }
  if (needed.length) {
    // Translations on disk reach the app only when the Xcode project lists them as resources, so
    // the project file is checked too.
    if (!/\/\* InfoPlist\.strings in Resources \*\//.test(project))
      problems.push("ios/App/App.xcodeproj: InfoPlist.strings is not among the app's resources");
    const regions = /knownRegions = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    for (const lang of LANGUAGES) {
      // The word boundaries keep a language code from being found inside a longer word of the
      // region list.
      if (!new RegExp(`\\b${lang}\\b`).test(regions))
        problems.push(`ios/App/App.xcodeproj: ${lang} is not a known region`);
    }
  }
}

export function unpackTemplate(modules: string): { android: string; ios: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'cap-template-'));
  const android = join(dir, 'android');
  const ios = join(dir, 'ios');
  for (const [name, target] of [
    ['android-template.tar.gz', android],
    ['ios-pods-template.tar.gz', ios],
  ]) {
    // tar -C changes into the target, so the folder has to exist first.
    mkdirSync(target, { recursive: true });
    execFileSync('tar', ['-xzf', join(modules, '@capacitor/cli/assets', name), '-C', target]);
  }
  return { android, ios, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

function checkPictures(root: string, template: { android: string; ios: string }, problems: string[]) {
  const pictures = (p: string) => p.endsWith('.png');
  const pairs: [string, string][] = [
    [join(root, 'android'), template.android],
    [join(root, 'ios'), template.ios],
  ];
  for (const [ours, theirs] of pairs) {
    // Pictures are compared by content and not by name, so a template picture is found under any
    // file name or in any folder of the same platform.
    const known = new Set(files(theirs, pictures).map(sha1));
    for (const picture of files(ours, pictures)) {
      if (known.has(sha1(picture)))
        problems.push(`${relative(root, picture)}: Capacitor's template picture (run npm run art)`);
    }
  }
}

/**
 * Checks the Android side of backups, the alert channel and shared paths. Some of it is in the
 * manifest, the rest in the resources and Java sources it relies on.
 */
function checkAndroidManifest(root: string, problems: string[]) {
  const main = join(root, 'android/app/src/main');
  const manifest = readOr(join(main, 'AndroidManifest.xml')) ?? '';
  const where = 'android/app/src/main/AndroidManifest.xml';
  if (!/android:allowBackup="false"/.test(manifest))
    problems.push(`${where}: android:allowBackup is not "false" (preferences and the token go into backups)`);
  // Android 12 and later copy device to device even without backups, unless the rules say not
  const rules = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest)?.[1];
  // If the manifest names no rules, or names a file that is not there, this stays empty and the
  // test below reports it.
  const extraction = rules ? (readOr(join(main, `res/xml/${rules}.xml`)) ?? '') : '';
  // Only the device-transfer part counts; the same exclusion written under another section does
  // not stop the device-to-device copy.
  const transfer = /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(extraction)?.[1] ?? '';
  if (!/<exclude domain="sharedpref" path="\."/.test(transfer))
    problems.push(
      `${where}: no data extraction rules that keep the preferences out of a device-to-device copy`,
    );
  // The value has to follow the name directly, with only white space between, so the two
  // attributes must keep this order in the manifest.
  const meta = new RegExp(`android:name="${EXTENSION_META}"\\s+android:value="${EXTENSION_CLASS}"`);
  if (!meta.test(manifest))
    problems.push(`${where}: the push alert extension ${EXTENSION_CLASS} is not registered`);
  // Turns the class name into its source path: com.brenvik.empresas.OrderAlertExtension becomes
  // com/brenvik/empresas/OrderAlertExtension.java under the java folder.
  const source = join(main, 'java', ...EXTENSION_CLASS.split('.')) + '.java';
  if (!existsSync(source)) problems.push(`${relative(root, source)}: missing`);
  // All sources are joined into one text, so it does not matter which class uses the kinds, the
  // sound or the channel name.
  const java = files(join(main, 'java'), (p) => p.endsWith('.java'))
    .map(read)
    .join('\n');
  for (const [needle, what] of [
    [`R.array.${PUSH_KINDS_RESOURCE}`, 'reads the ringing kinds'],
    [`R.raw.${ALERT_SOUND}`, 'gives the channel its sound'],
    [`"${ALERT_CHANNEL}"`, 'names the alert channel'],
  ]) {
    if (!java.includes(needle)) problems.push(`android/app/src/main/java: no code ${what} (${needle})`);
  }
  const kinds = readOr(join(main, `res/values/${PUSH_KINDS_RESOURCE}.xml`));
  const listed = kinds ? [...kinds.matchAll(/<item>([^<]+)<\/item>/g)].map((m) => m[1]) : [];
  // Joining compares the order as well: the same kinds in another order are reported. A missing
  // file counts as an empty list.
  if (listed.join() !== ringingKinds().join())
    problems.push(
      `res/values/${PUSH_KINDS_RESOURCE}.xml: lists [${listed.join(', ')}], the app rings for [${ringingKinds().join(', ')}] (run npm run art)`,
    );
  if (!existsSync(join(main, `res/raw/${ALERT_SOUND}.wav`)))
    problems.push(`res/raw/${ALERT_SOUND}.wav: missing (run npm run art)`);

  const paths = readOr(join(main, 'res/xml/file_paths.xml')) ?? '';
  for (const [, tag, path] of paths.matchAll(/<([\w-]+-path)\b[^>]*\bpath="([^"]*)"/g)) {
    // external-path and root-path are refused whatever they share; other kinds, such as
    // cache-path, only when they share their whole folder through ".", "/" or an empty path.
    if (tag === 'external-path' || tag === 'root-path' || path === '.' || path === '' || path === '/')
      problems.push(`res/xml/file_paths.xml: shares ${tag} "${path}" (more than the camera's pictures)`);
  }
}

export const IOS_APP_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';

function checkIos(root: string, problems: string[]) {
  const project = readOr(join(root, 'ios/App/App.xcodeproj/project.pbxproj')) ?? '';
  // PNG colour types 4 and 6 carry alpha, which App Store Connect refuses in the app icon
  const icon = join(root, IOS_APP_ICON);
  // Byte 25 of a PNG is its colour type: 8 bytes of signature, 8 of chunk length and name, 4 each
  // of width and height, and 1 of bit depth come before it.
  if (existsSync(icon) && [4, 6].includes(readFileSync(icon)[25]))
    problems.push(`${IOS_APP_ICON}: has an alpha channel (run npm run art)`);
  if (!existsSync(join(root, `ios/App/App/${ALERT_SOUND}.caf`)))
    problems.push(`ios/App/App/${ALERT_SOUND}.caf: missing (run npm run art)`);
  // A sound that lies in the folder is not shipped unless the project lists it as a resource, so
  // both the file and the entry are checked.
  if (!project.includes(`/* ${ALERT_SOUND}.caf in Resources */`))
    problems.push(`ios/App/App.xcodeproj: ${ALERT_SOUND}.caf is not among the app's resources`);
  const entitlements = readOr(join(root, 'ios/App/App/App.entitlements')) ?? '';
  if (!/<key>com\.apple\.developer\.usernotifications\.time-sensitive<\/key>\s*<true\/>/.test(entitlements))
    problems.push('ios/App/App/App.entitlements: no time-sensitive notifications');
}

function checkVersion(root: string, problems: string[]) {
  const version = (JSON.parse(read(join(root, 'package.json'))) as { version: string }).version;
  const gradle = readOr(join(root, 'android/app/build.gradle')) ?? '';
  // Matches only a version written out in quotes. For `versionName appVersion` it stays undefined,
  // and the Gradle file must then at least mention package.json.
  const named = /versionName\s+"([^"]+)"/.exec(gradle)?.[1];
  if (named !== undefined && named !== version)
    problems.push(`android/app/build.gradle: versionName ${named}, package.json says ${version}`);
  else if (named === undefined && !/package\.json/.test(gradle))
    problems.push('android/app/build.gradle: versionName does not come from package.json');
  const project = readOr(join(root, 'ios/App/App.xcodeproj/project.pbxproj')) ?? '';
  // The project file holds this setting once per build configuration, so each value is compared
  // and each wrong one gives its own line.
  for (const [, marketing] of project.matchAll(/MARKETING_VERSION = ([^;]+);/g)) {
    if (marketing !== version)
      problems.push(
        `ios/App/App.xcodeproj: MARKETING_VERSION ${marketing}, package.json says ${version} (run npm run version:native)`,
      );
  }
}

/** Every problem found, one line each; none when the projects are sound. */
export function checkNative(options: CheckOptions): string[] {
  const { root } = options;
  const modules = options.modules ?? join(root, 'node_modules');
  const problems: string[] = [];
  checkPlugins(root, modules, problems);
  checkUsageStrings(root, modules, problems);
  // A template passed in stays with the caller. One unpacked here is removed in the finally block,
  // even when the comparison throws.
  const unpacked = options.template ? null : unpackTemplate(modules);
  try {
    // The `!` holds because unpacked is null only when options.template is set, and then that one
    // is used.
    checkPictures(root, options.template ?? unpacked!, problems);
  } finally {
    unpacked?.cleanup();
  }
  checkAndroidManifest(root, problems);
  checkIos(root, problems);
  checkVersion(root, problems);
  checkShellPlugins(root, problems);
  return problems;
}

/**
 * Each of the shell's own plugins has a class on both sides that its bridge registers: on Android
 * by `registerPlugin` in MainActivity, on iOS compiled into the app and registered by the view
 * controller the storyboard starts.
 */
function checkShellPlugins(root: string, problems: string[]) {
  const javaDir = join(root, 'android/app/src/main/java');
  // The sources are read once, up front, because every plugin name is searched for in all of them.
  const java = files(javaDir, (p) => p.endsWith('.java')).map((p) => ({ p, text: read(p) }));
  const activity = java.find((f) => /class MainActivity\b/.test(f.text))?.text ?? '';
  const appDir = join(root, 'ios/App/App');
  const swift = files(appDir, (p) => p.endsWith('.swift')).map((p) => ({ p, text: read(p) }));
  const pbxproj = readOr(join(root, 'ios/App/App.xcodeproj/project.pbxproj')) ?? '';
  const storyboard = readOr(join(appDir, 'Base.lproj/Main.storyboard')) ?? '';
  for (const name of SHELL_PLUGINS) {
    const plugin = java.find((f) => f.text.includes(`@CapacitorPlugin(name = "${name}")`));
    // The class name is taken from the file with the annotation and then looked for in
    // MainActivity, so the class may be renamed as long as both agree.
    const javaClass = plugin?.text.match(/public class (\w+) extends Plugin/)?.[1];
    if (!javaClass) problems.push(`android/app/src/main/java: no plugin class named "${name}"`);
    else if (!activity.includes(`registerPlugin(${javaClass}.class)`))
      problems.push(`MainActivity.java: ${javaClass} is not registered (registerPlugin)`);
    const source = swift.find((f) => f.text.includes(`jsName = "${name}"`));
    const swiftClass = source?.text.match(/class (\w+): CAPPlugin/)?.[1];
    if (!source || !swiftClass) {
      problems.push(`ios/App/App: no plugin class named "${name}"`);
      // The remaining iOS checks need the source file and its class name, so they are skipped for
      // this plugin.
      continue;
    }
    // For a source directly in this folder the relative path is the bare file name, the form used
    // in the project file, such as "AppLogPlugin.swift in Sources".
    const file = relative(appDir, source.p);
    if (!pbxproj.includes(`${file} in Sources`))
      problems.push(`ios/App/App.xcodeproj: ${file} is not compiled into the app`);
    // Follows the chain from the plugin to the file that registers it, to the view controller
    // class in that same file, and to the storyboard that must start that controller. If any link
    // is missing, iOS never registers the plugin.
    const registrar = swift.find((f) => f.text.includes(`registerPluginInstance(${swiftClass}())`));
    const controller = registrar?.text.match(/class (\w+): CAPBridgeViewController/)?.[1];
    if (!controller) problems.push(`ios/App/App: ${swiftClass} is not registered (registerPluginInstance)`);
    else if (!storyboard.includes(`customClass="${controller}"`))
      problems.push(`ios/App/App/Base.lproj/Main.storyboard: starts another view controller than ${controller}`);
  }
}

/** What git sees changed or new under android/ and ios/ (what the last sync wrote differently). */
export function uncommitted(root: string): string[] {
  // Throws when git is absent or root is not inside a repository, so such a run cannot pass as
  // having no changes.
  const out = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  // A porcelain line is two status letters, a space and the path, so slice(3) leaves the path: " M
  // ios/App/Podfile" gives "ios/App/Podfile". filter(Boolean) drops the empty piece after the last
  // line break; with no changes the list is empty.
  return out
    .split('\n')
    .filter(Boolean)
    .map(
      (line) => `${line.slice(3)}: differs from what is committed (commit what npm run build:phone wrote)`,
    );
}

// True only when the script is run directly, so the tests can import its functions without
// starting a check or ending their process.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const problems = checkNative({ root });
  if (process.argv.includes('--clean')) problems.push(...uncommitted(root));
  for (const problem of problems) console.error(`native: ${problem}`);
  if (problems.length) {
    console.error(`native: ${problems.length} problem(s) in the native projects`);
    // Exits only after every problem is printed, so one run shows them all; the non-zero code is
    // what makes an npm script or CI step fail.
    process.exit(1);
  }
  console.log('native: the Android and iOS projects are sound');
}
