// @vitest-environment node
// The Android package's checks: the committed package passes them, and each fault a release
// must not carry, put into a copy of the real files, is named.
import { basename, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import capacitorConfig from "../capacitor.config";
import {
  capacitorTemplate,
  checkSources,
  checkSynced,
  diskTree,
  GENERATED,
  gitIgnores,
  pluginConfigProblems,
  type Tree,
  versionCodeOf,
} from "./check_android.mjs";

/**
 * The folder above scripts/, taken from this module's own URL, so the paths below resolve the same
 * whatever directory the tests are started from.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * One tree shared by all the cases. Overlays read through it and keep their changes in a map of
 * their own, so no case alters the files on disk or what the next case sees.
 */
const real = diskTree(ROOT);

/**
 * These paths are relative to ROOT and use forward slashes. They double as keys in the overlay's
 * map, which are compared as plain strings, so another spelling of the same path would count as a
 * different file.
 */
const MAIN = "android/app/src/main";
const MANIFEST = `${MAIN}/AndroidManifest.xml`;
const RES = `${MAIN}/res`;
const NETWORK = `${RES}/xml/network_security_config.xml`;
/**
 * It has the same file name as the rules in main. Android's debug source set takes precedence over
 * main in debug builds, so the two files can permit different hosts, and the expected messages
 * tell them apart by the main/ or debug/ in the path.
 */
const DEBUG_NETWORK = "android/app/src/debug/res/xml/network_security_config.xml";
const GRADLE = "android/app/build.gradle";
const VARIABLES = "android/variables.gradle";
const WRAPPER = "android/gradle/wrapper/gradle-wrapper.properties";

/**
 * A string or Buffer is the whole new content and may create a file. A function receives the
 * present text and returns the new one, so it needs a file that exists. Null takes the file away.
 */
type Edit = string | Buffer | null | ((text: string) => string);

/** The real files with some replaced (text or bytes), edited, or removed (null). */
function overlay(base: Tree, edits: Record<string, Edit>): Tree {
  // Only edited paths get an entry. Null is kept as a value, which marks a file as removed, as
  // opposed to one that was never touched.
  const files = new Map<string, Buffer | null>();
  for (const [path, edit] of Object.entries(edits)) {
    if (typeof edit === "function") {
      // Decoding as UTF-8 suits text files only. Images and sounds have to be replaced whole with
      // a Buffer, because bytes that are not valid UTF-8 would not survive the round trip.
      const before = base.read(path)?.toString("utf8");
      // Compared with undefined, not tested for truth, so an empty file still counts as existing.
      if (before === undefined) throw new Error(`${path} does not exist`);
      const after = edit(before);
      // String.replace returns its input when the pattern is not found. Without this check, a case
      // whose pattern no longer fits the committed file would run on unaltered sources, and the
      // failure would point at the checker instead of at the stale pattern.
      if (after === before) throw new Error(`the edit of ${path} changed nothing`);
      files.set(path, Buffer.from(after));
    } else {
      // Nothing here requires the path to exist in the base, which is how a case can add a file
      // such as the synced config. An undefined that slipped past a `!` in the tables makes
      // Buffer.from throw, so a lost fixture fails its case.
      files.set(path, edit === null ? null : Buffer.from(edit));
    }
  }
  return {
    // The test is has(), not the value: a removed file must read as undefined, the same as one
    // that never existed, and must not fall through to the base's copy.
    read: (path) => (files.has(path) ? (files.get(path) ?? undefined) : base.read(path)),
    list: (dir) => {
      // A set, because replacing a file the base already lists would otherwise give its name
      // twice.
      const names = new Set(base.list(dir));
      for (const [path, bytes] of files) {
        // Only direct children count. Adding assets/public/index.html shows index.html in
        // assets/public, but does not make public appear in a listing of assets. The directory
        // must be given without a trailing slash to equal what dirname returns.
        if (dirname(path) !== dir) continue;
        if (bytes === null) names.delete(basename(path));
        else names.add(basename(path));
      }
      // Sorted so that the order does not depend on the base or on the order of the edits.
      return [...names].sort();
    },
  };
}

/**
 * Returns the edit for overlay to apply later. None of the patterns passed in has the g flag, so
 * only the first match changes. A `$` sequence in the new text would be read as a replacement
 * pattern.
 */
const replace = (from: string | RegExp, to: string) => (text: string) => text.replace(from, to);
/**
 * The element exactly as the manifest spells it, spacing included. The cases delete it, wrap it in
 * a comment and add tools:node="remove" to it, and overlay throws if the manifest's spelling moves
 * away from this one.
 */
const POST = '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />';

/**
 * Builds a well-formed silent WAV of the given length: 16-bit mono PCM behind a 44-byte header.
 * For 5 seconds that is 40000 samples or 80000 bytes of sound, and at 16000 bytes a second it is
 * the 5.00 s the sound case expects.
 */
function wav(seconds: number): Buffer {
  const rate = 8000;
  // Rounding comes before the doubling, so the body always holds whole two-byte samples.
  // Buffer.alloc fills with zeros, which is silence in signed 16-bit sound.
  const body = Buffer.alloc(Math.round(rate * seconds) * 2);
  const head = Buffer.alloc(44);
  head.write("RIFF", 0, "ascii");
  // The RIFF size leaves out its own first 8 bytes, hence 36 of the 44 header bytes plus the
  // sound: 80036 for 5 seconds.
  head.writeUInt32LE(36 + body.length, 4);
  // The space after fmt belongs to the four-character chunk name. Without it the fields that
  // follow would no longer line up with their offsets.
  head.write("WAVEfmt ", 8, "ascii");
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of two bytes on one channel make 16000. It has to agree with
  // the channel count, the block size and the bit depth written around it.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36, "ascii");
  // The size of the sound alone, without the header: 80000 for 5 seconds.
  head.writeUInt32LE(body.length, 40);
  return Buffer.concat([head, body]);
}

describe("the Android sources", () => {
  it("hold every release setting as committed", () => {
    // This is also the baseline for the table below. As the untouched tree gives an empty list, a
    // problem found in a faulted copy comes from the edit. Comparing with an empty array, not a
    // length, makes a failure print the problems.
    expect(checkSources(real)).toEqual([]);
  });

  // The template's keys start at app/, without the android/ that the tree's paths carry. The icon
  // is fetched while the tests are being collected, since the table needs its bytes.
  const templateIcon = capacitorTemplate().get("app/src/main/res/mipmap-hdpi/ic_launcher.png");

  // Each row is a label, the edits that plant a fault, and a pattern for the message it must
  // cause. Some rows pin down how a value is found: changing variables.gradle to 35 must report 35
  // although the app's build.gradle only refers to that variable, and a literal 34 in build.gradle
  // must report 34.
  it.each<[string, Record<string, Edit>, RegExp]>([
    // the manifest
    [
      "backup allowed",
      { [MANIFEST]: replace('allowBackup="false"', 'allowBackup="true"') },
      /allowBackup/,
    ],
    [
      "cleartext not refused",
      { [MANIFEST]: replace(/\s+android:usesCleartextTraffic="false"/, "") },
      /usesCleartextTraffic/,
    ],
    [
      "no network rules",
      { [MANIFEST]: replace(/\s+android:networkSecurityConfig="[^"]*"/, "") },
      /networkSecurityConfig/,
    ],
    [
      "no notification permission",
      { [MANIFEST]: replace(POST, "") },
      /does not declare android.permission.POST_NOTIFICATIONS/,
    ],
    [
      "the permission in a comment",
      { [MANIFEST]: replace(POST, `<!-- ${POST} -->`) },
      /does not declare android.permission.POST_NOTIFICATIONS/,
    ],
    [
      "the permission removed from the merge",
      { [MANIFEST]: replace(POST, POST.replace(" />", ' tools:node="remove" />')) },
      /removes android.permission.POST_NOTIFICATIONS/,
    ],
    [
      "debuggable in the manifest",
      {
        [MANIFEST]: replace(
          'android:allowBackup="false"',
          'android:allowBackup="false" android:debuggable="true"',
        ),
      },
      /debuggable must be left/,
    ],
    [
      "backup rules that are not there",
      { [MANIFEST]: replace("@xml/backup_rules", "@xml/nothing") },
      /fullBackupContent must name rules/,
    ],
    [
      "device transfer not excluded",
      {
        [`${RES}/xml/data_extraction_rules.xml`]: replace(
          /<device-transfer>[\s\S]*<\/device-transfer>/,
          "",
        ),
      },
      /no <device-transfer>/,
    ],
    [
      "backup rules that include files",
      {
        [`${RES}/xml/backup_rules.xml`]: replace(
          "<full-backup-content>",
          '<full-backup-content><include domain="sharedpref" path="." />',
        ),
      },
      /includes files/,
    ],
    [
      "a domain left in the cloud backup",
      {
        [`${RES}/xml/data_extraction_rules.xml`]: replace(
          '<exclude domain="database" path="." />',
          "",
        ),
      },
      /cloud-backup> leaves these domains in: database/,
    ],
    [
      "a plugin that turns backup on",
      {
        "node_modules/@capacitor/app/android/src/main/AndroidManifest.xml":
          '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:allowBackup="true" /></manifest>',
      },
      /capacitor\/app\/android.* sets android:allowBackup="true"/,
    ],
    [
      "a notification plugin without the permission",
      {
        "node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml": replace(
          /<uses-permission android:name="android.permission.POST_NOTIFICATIONS"\s*\/>/,
          "",
        ),
      },
      /plugin's manifest no longer declares POST_NOTIFICATIONS/,
    ],
    // the network rules
    [
      "release cleartext to a host",
      {
        [NETWORK]: replace(
          "</network-security-config>",
          '<domain-config cleartextTrafficPermitted="true"><domain>example.org</domain></domain-config></network-security-config>',
        ),
      },
      /network_security_config.xml allows cleartext traffic to example.org/,
    ],
    [
      "release cleartext by default",
      {
        [NETWORK]: replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      },
      /<base-config> must set cleartextTrafficPermitted="false"/,
    ],
    [
      "release trusting user certificates",
      {
        [NETWORK]: replace(
          '<certificates src="system" />',
          '<certificates src="system" /><certificates src="user" />',
        ),
      },
      /trusts certificates from "user"/,
    ],
    [
      "the debug rules on the release build",
      { [NETWORK]: real.read(DEBUG_NETWORK)! },
      /main\/res\/xml\/network_security_config.xml allows cleartext traffic to 10.0.2.2/,
    ],
    [
      "debug cleartext to a LAN host",
      {
        [DEBUG_NETWORK]: replace(
          '<domain includeSubdomains="false">localhost</domain>',
          "<domain>192.168.1.10</domain>",
        ),
      },
      /debug\/.* allows cleartext traffic to 192.168.1.10/,
    ],
    [
      "debug cleartext inherited by a nested host",
      {
        [DEBUG_NETWORK]: replace(
          "</domain-config>",
          "<domain-config><domain>example.org</domain></domain-config></domain-config>",
        ),
      },
      /debug\/.* allows cleartext traffic to example.org/,
    ],
    [
      "debug cleartext to subdomains",
      {
        [DEBUG_NETWORK]: replace(
          '<domain includeSubdomains="false">localhost',
          '<domain includeSubdomains="true">localhost',
        ),
      },
      /subdomains of localhost/,
    ],
    // the release build type
    [
      "a debuggable release",
      { [GRADLE]: replace("debuggable false", "debuggable true") },
      /release build type must say debuggable false/,
    ],
    [
      "a release signed with the debug key",
      {
        [GRADLE]: replace(
          "debuggable false",
          "debuggable false\n            signingConfig signingConfigs.debug",
        ),
      },
      /signed with the debug key/,
    ],
    [
      "a written store password",
      {
        [GRADLE]: replace(
          "storePassword signingSetting('TORNEL_KEYSTORE_PASSWORD')",
          "storePassword 'example'",
        ),
      },
      /build.gradle holds a signing password/,
    ],
    [
      "a password in gradle.properties",
      {
        "android/gradle.properties": replace(
          "android.useAndroidX=true",
          "android.useAndroidX=true\nTORNEL_KEY_PASSWORD=example",
        ),
      },
      /gradle.properties holds a signing password/,
    ],
    // API levels and build tools
    [
      "a target below Google Play's",
      { [VARIABLES]: replace("targetSdkVersion = 36", "targetSdkVersion = 35") },
      /targetSdk is 35; Google Play takes 36 or newer/,
    ],
    [
      "a literal target in the app",
      {
        [GRADLE]: replace(
          "targetSdkVersion rootProject.ext.targetSdkVersion",
          "targetSdkVersion 34",
        ),
      },
      /targetSdk is 34;/,
    ],
    [
      "no target at all",
      { [GRADLE]: replace(/\s+targetSdkVersion rootProject.ext.targetSdkVersion/, "") },
      /targetSdk is not set/,
    ],
    [
      "compiling against an older API",
      { [VARIABLES]: replace("compileSdkVersion = 36", "compileSdkVersion = 35") },
      /compileSdk is 35; it must be 36 or newer/,
    ],
    [
      "compiling below the target",
      { [VARIABLES]: replace("targetSdkVersion = 36", "targetSdkVersion = 37") },
      /compileSdk is 36; .* not below targetSdk/,
    ],
    [
      "a minSdk Capacitor 8 dropped",
      { [VARIABLES]: replace("minSdkVersion = 24", "minSdkVersion = 23") },
      /minSdk is 23; Capacitor 8 needs 24/,
    ],
    [
      "an Android Gradle plugin older than Capacitor's",
      { "android/build.gradle": replace(/gradle:\d+\.\d+\.\d+'/, "gradle:8.7.2'") },
      /android\/build.gradle uses the Android Gradle plugin 8.7.2, older than Capacitor's template's/,
    ],
    [
      "a Gradle older than Capacitor's",
      { [WRAPPER]: replace(/gradle-[\d.]+-all\.zip/, "gradle-8.11.1-all.zip") },
      /gradle-wrapper.properties uses Gradle 8.11.1, older than Capacitor's template's/,
    ],
    [
      "a plugin's exact alarms let into the merge",
      { [MANIFEST]: replace(/\s*<uses-permission [^>]*SCHEDULE_EXACT_ALARM[^>]*\/>/, "") },
      /lets a plugin ask for android.permission.SCHEDULE_EXACT_ALARM/,
    ],
    // the version
    [
      "a fixed version code",
      { [GRADLE]: replace(/versionCode = .*/, "versionCode = 1") },
      /versionCode "1" is not MAJOR \* 10000 \+ MINOR \* 100 \+ PATCH/,
    ],
    [
      "a version code that two versions share",
      { [GRADLE]: replace("versionMinor * 100", "versionMinor * 10") },
      /versionCode ".*versionMinor \* 10 .*" is not MAJOR/,
    ],
    [
      "a fixed version name",
      { [GRADLE]: replace("versionName = packageVersion", 'versionName = "1.0"') },
      /versionName must be package.json's version/,
    ],
    [
      "the version read from another file",
      { [GRADLE]: replace("'../../package.json'", "'version.json'") },
      /does not take versionMajor, versionMinor and versionPatch from package.json/,
    ],
    [
      "a pre-release version",
      { "package.json": replace(/"version": "[^"]*"/, '"version": "1.1.0-beta.1"') },
      /version "1.1.0-beta.1" must be MAJOR.MINOR.PATCH/,
    ],
    [
      "a patch of 100, whose code 1.1.0 would share",
      { "package.json": replace(/"version": "[^"]*"/, '"version": "1.0.100"') },
      /version "1.0.100" must be MAJOR.MINOR.PATCH with minor and patch below 100/,
    ],
    // the name
    [
      "another app name",
      {
        [`${RES}/values/strings.xml`]: replace(
          '>Tornel</string>\n    <string name="title',
          '>My App</string>\n    <string name="title',
        ),
      },
      /app_name must be "Tornel"/,
    ],
    [
      "another activity title",
      {
        [`${RES}/values/strings.xml`]: replace(
          '"title_activity_main">Tornel',
          '"title_activity_main">Main',
        ),
      },
      /title_activity_main must be "Tornel"/,
    ],
    // the artwork and the sound
    [
      "an icon of the wrong density",
      {
        [`${RES}/mipmap-xxhdpi/ic_launcher.png`]: real.read(`${RES}/mipmap-mdpi/ic_launcher.png`)!,
      },
      /xxhdpi\/ic_launcher.png is 48x48, not 144x144/,
    ],
    [
      "a round icon missing",
      { [`${RES}/mipmap-hdpi/ic_launcher_round.png`]: null },
      /hdpi\/ic_launcher_round.png is missing or not a PNG/,
    ],
    [
      "Capacitor's icon back",
      { [`${RES}/mipmap-hdpi/ic_launcher.png`]: templateIcon! },
      /hdpi\/ic_launcher.png is Capacitor's default/,
    ],
    [
      "an adaptive foreground that is not there",
      {
        [`${RES}/mipmap-anydpi-v26/ic_launcher.xml`]: replace(
          "@mipmap/ic_launcher_foreground",
          "@mipmap/nothing",
        ),
      },
      /the foreground layer names nothing/,
    ],
    [
      "an adaptive background colour not defined",
      { [`${RES}/values/ic_launcher_background.xml`]: null },
      /ic_launcher_round.xml: the background layer names nothing/,
    ],
    [
      "a coloured notification icon",
      { [`${RES}/drawable/ic_stat_tornel.xml`]: replace("#FFFFFFFF", "#FF1976D2") },
      /fillColor #FF1976D2 is not white/,
    ],
    [
      "no notification icon",
      { [`${RES}/drawable/ic_stat_tornel.xml`]: null },
      /ic_stat_tornel.xml is missing/,
    ],
    [
      "a sound that is not a WAV",
      { [`${RES}/raw/notif.wav`]: "ID3 not a wave" },
      /notif.wav is not a PCM WAV file/,
    ],
    ["a sound too long", { [`${RES}/raw/notif.wav`]: wav(5) }, /notif.wav lasts 5.00 s/],
  ])("name %s", (_label, edits, problem) => {
    // One matching message is enough, because a single edit may break several rules at once. The
    // pattern names the particular fault, so an unrelated problem does not satisfy the case.
    expect(checkSources(overlay(real, edits))).toContainEqual(expect.stringMatching(problem));
  });
});

// The code is MAJOR * 10000 + MINOR * 100 + PATCH, so 12.34.56 gives 120000 + 3400 + 56 = 123456.
// Minor and patch have two digits each: 1.0.100 would come to 10100, the code of 1.1.0, and so
// gets none. Short, pre-release and absent versions get none either.
it.each<[unknown, number | undefined]>([
  ["1.0.0", 10000],
  ["1.2.3", 10203],
  ["12.34.56", 123456],
  ["1.0.100", undefined],
  ["1.0", undefined],
  ["1.0.0-rc.1", undefined],
  [undefined, undefined],
])("gives version %j the code %j", (version, code) => {
  // toBe is strict, so a refused version must give undefined itself, not null, 0 or NaN.
  expect(versionCodeOf(version)).toBe(code);
});

describe("the notification plugin's settings", () => {
  // If the config had no such section this would be undefined, and the first row would fail with
  // the problem the last row expects.
  const settings = capacitorConfig.plugins?.LocalNotifications;

  // A null pattern means the settings must pass. Spreading the real settings and changing one key
  // keeps the rest valid, so each bad row carries a single fault.
  it.each<[string, unknown, RegExp | null]>([
    ["those of capacitor.config.ts", settings, null],
    ["the sound without its extension", { ...settings, sound: "notif" }, null],
    [
      "a launcher icon as the small icon",
      { ...settings, smallIcon: "ic_launcher" },
      /smallIcon "ic_launcher" is not a file in res\/drawable/,
    ],
    [
      "an eight-digit colour",
      { ...settings, iconColor: "#FF1976D2" },
      /iconColor "#FF1976D2" must be #RRGGBB/,
    ],
    [
      "a sound the package lacks",
      { ...settings, sound: "beep.wav" },
      /sound "beep.wav" is not a file in res\/raw/,
    ],
    ["none at all", undefined, /no plugins.LocalNotifications/],
  ])("%s", (_label, given, problem) => {
    // The tree is the real one here, since the faults lie in the settings. The icon and sound
    // names are looked up among the package's committed resources.
    const problems = pluginConfigProblems(real, given);
    // A passing row demands an empty list, while a failing row only needs its own message among
    // those returned.
    if (problem) expect(problems).toContainEqual(expect.stringMatching(problem));
    else expect(problems).toEqual([]);
  });
});

describe("what the sync leaves", () => {
  // Given as content, not as edit functions, because a checkout that was never synced lacks these
  // files and overlay refuses to edit a missing one. If a sync has run, these versions hide the
  // ones on disk, so the result does not hang on leftovers.
  const synced: Record<string, Edit> = {
    [`${MAIN}/assets/public/index.html`]: "<!doctype html>",
    [`${MAIN}/assets/capacitor.config.json`]: JSON.stringify(capacitorConfig),
    [`${MAIN}/assets/capacitor.plugins.json`]: JSON.stringify([
      { pkg: "@capacitor/local-notifications", classpath: "x.LocalNotificationsPlugin" },
    ]),
  };
  // A predicate that takes a path, which lets a row below swap in one with a different answer.
  const ignoredByGit = gitIgnores(ROOT);

  it("is git-ignored, path by path", () => {
    // Filtering leaves the paths that git would still pick up, so a failure names them.
    expect(GENERATED.filter((path) => !ignoredByGit(path))).toEqual([]);
  });

  // The third column decides which paths count as ignored. The row for a committed config changes
  // no file: its predicate denies that .json paths are ignored, which is enough to bring out the
  // message.
  it.each<[string, Record<string, Edit>, (path: string) => boolean, RegExp | null]>([
    ["the web build, the config and the plugin list", {}, ignoredByGit, null],
    [
      "a config committed by mistake",
      {},
      (path) => !path.endsWith(".json"),
      /capacitor.config.json is generated but not git-ignored/,
    ],
    [
      "no web build",
      { [`${MAIN}/assets/public/index.html`]: null },
      ignoredByGit,
      /index.html is missing/,
    ],
    [
      "another app in the config",
      {
        [`${MAIN}/assets/capacitor.config.json`]: JSON.stringify({
          ...capacitorConfig,
          appName: "App",
        }),
      },
      ignoredByGit,
      /names ru.tornel.app "App"/,
    ],
    [
      "a config without the plugin's settings",
      {
        [`${MAIN}/assets/capacitor.config.json`]: JSON.stringify({
          ...capacitorConfig,
          plugins: {},
        }),
      },
      ignoredByGit,
      /no plugins.LocalNotifications/,
    ],
    [
      "the plugin not registered",
      { [`${MAIN}/assets/capacitor.plugins.json`]: "[]" },
      ignoredByGit,
      /lacks @capacitor\/local-notifications/,
    ],
  ])("%s", (_label, edits, ignored, problem) => {
    // Two layers, so that a row's edits win over the synced files. In the row with no web build,
    // the inner tree holds index.html and the outer null hides it from both read and list.
    const problems = checkSynced(overlay(overlay(real, synced), edits), ignored);
    if (problem) expect(problems).toContainEqual(expect.stringMatching(problem));
    else expect(problems).toEqual([]);
  });
});
