// Checks of the Android package as a release build would take it, from the files alone (no
// Android SDK): the app's manifest and the plugin manifests merged into it, the network and
// backup rules, the release build type, the API levels Google Play and Capacitor ask for, the
// build tools against Capacitor's template, the version name and code from package.json, the
// app's name, the launcher art in every density, the notification icon and sound, and the
// notification plugin's settings in the Capacitor config.
//
//   node scripts/check_android.mjs           the sources, as committed
//   node scripts/check_android.mjs --synced  also what `npm run android:sync` wrote
//
// Every check reads through a tree (`read(path)`, `list(dir)`, paths relative to the repository
// root), so that tests can hand it altered files without touching the real ones.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gunzipSync } from "node:zlib";

export const APP = "android/app";
const MAIN = `${APP}/src/main`;
const RES = `${MAIN}/res`;
const DEBUG_RES = `${APP}/src/debug/res`;

/** Launcher icon sizes: 48 dp, and the 108 dp adaptive foreground, in pixels per density. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Hosts a debug build may reach in plain HTTP: the emulator's view of the host, and loopback. */
const DEBUG_CLEARTEXT_HOSTS = new Set(["10.0.2.2", "127.0.0.1", "localhost"]);

/**
 * Spellings of opaque white. Colours are lower-cased before the lookup, so entries here must be in
 * lower case.
 */
const WHITE = new Set(["#fff", "#ffffff", "#ffffffff", "@android:color/white"]);

// ---- trees ----

/** The files under `root` on disk. */
export function diskTree(root) {
  return {
    read(path) {
      // A file that is missing or cannot be read becomes undefined, which lets the checks report
      // it as a problem and carry on with the rest.
      try {
        return readFileSync(join(root, path));
      } catch {
        return undefined;
      }
    },
    list(dir) {
      try {
        // Sorted, so that the first match in `resourceFile` does not depend on the order the file
        // system gives.
        return readdirSync(join(root, dir)).sort();
      } catch {
        return [];
      }
    },
  };
}

/**
 * Undefined passes through for a missing file, so callers can tell it from an empty one or choose
 * their own fallback.
 */
function text(tree, path) {
  return tree.read(path)?.toString("utf8");
}

/** A Gradle file's text without its line comments; empty when it is missing. */
function gradleSource(tree, path) {
  return (text(tree, path) ?? "").replace(/\/\/.*$/gm, "");
}

// ---- a small XML reader, enough for Android resource files ----

const ATTRIBUTE = /([\w.:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** The element tree of `source`: `{ name, attrs, children, text }`; comments are dropped. */
export function parseXml(source) {
  // Comments and processing instructions go first, so an element that is commented out cannot
  // satisfy or fail a check. Entities are not decoded: text and attribute values stay as written
  // in the file.
  const body = source.replace(/<!--[\s\S]*?-->/g, "").replace(/<\?[\s\S]*?\?>/g, "");
  const root = { name: "#document", attrs: {}, children: [], text: "" };
  // The elements still open, innermost last. For `<a><b/></a>` it grows to [#document, a], b is
  // added to a's children without being pushed, and `</a>` brings it back to [#document].
  const stack = [root];
  // Matches either one whole tag or a run of text up to the next "<". Quoted values are consumed
  // as units, so a ">" inside one does not end the tag.
  const tag = /<(\/?)([\w.:-]+)((?:\s+[\w.:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  for (const match of body.matchAll(tag)) {
    const [, closing, name, attrText, selfClosing, chars] = match;
    const top = stack[stack.length - 1];
    if (chars !== undefined) {
      top.text += chars;
    } else if (closing) {
      // A closing tag must name the innermost open element. One with nothing open meets
      // "#document", which no tag name can equal, and throws too.
      if (top.name !== name) throw new Error(`</${name}> closes <${top.name}>`);
      stack.pop();
    } else {
      const attrs = {};
      for (const [, key, double, single] of attrText.matchAll(ATTRIBUTE)) {
        // Only the group of the quote style in use is set; the other is undefined.
        attrs[key] = double ?? single;
      }
      const element = { name, attrs, children: [], text: "" };
      top.children.push(element);
      if (!selfClosing) stack.push(element);
    }
  }
  if (stack.length !== 1) throw new Error(`<${stack[stack.length - 1].name}> is not closed`);
  return root;
}

/** Every element named `name` at any depth below `node`. */
function all(node, name) {
  // Depth first, in document order, and without `node` itself: a caller that wants to test the
  // node must do so separately.
  return node.children.flatMap((child) => [
    ...(child.name === name ? [child] : []),
    ...all(child, name),
  ]);
}

/**
 * Returns the parsed document, or adds the reason to the caller's `problems` and returns
 * undefined. Callers therefore only need to stop or move on; the failure is already recorded.
 */
function readXml(tree, path, problems) {
  const source = text(tree, path);
  if (source === undefined) {
    problems.push(`${path} is missing`);
    return undefined;
  }
  try {
    return parseXml(source);
  } catch (error) {
    problems.push(`${path} is not well-formed: ${error.message}`);
    return undefined;
  }
}

// ---- resource references ----

/** The file of a resource reference such as "@xml/backup_rules", in any qualifier folder. */
function resourceFile(tree, reference) {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? "");
  if (!match) return undefined;
  const [, type, name] = match;
  for (const dir of tree.list(RES)) {
    // The plain folder and its qualified variants both count: for type "mipmap" that is "mipmap"
    // and "mipmap-hdpi", but not "mipmaps".
    if (dir !== type && !dir.startsWith(`${type}-`)) continue;
    // Everything from the first dot is cut, so "panel.9.png" answers to the name "panel".
    const file = tree.list(`${RES}/${dir}`).find((f) => f.replace(/\..*$/, "") === name);
    if (file) return `${RES}/${dir}/${file}`;
  }
  return undefined;
}

/**
 * A colour is an entry inside a values file, not a file of its own, so `resourceFile` cannot find
 * it. This searches the text of each file in the values folders for a <color> tag whose first
 * attribute is the wanted name.
 */
function colourDefined(tree, name) {
  return tree
    .list(RES)
    .filter((dir) => dir === "values" || dir.startsWith("values-"))
    .flatMap((dir) => tree.list(`${RES}/${dir}`).map((f) => `${RES}/${dir}/${f}`))
    .some((path) => {
      const source = text(tree, path) ?? "";
      return new RegExp(`<color\\s+name="${name}"`).test(source);
    });
}

// ---- the manifests ----

const ANDROID_NS = "android:";

/** The plugin projects Capacitor's sync listed, as paths from the repository root. */
function pluginProjects(tree) {
  // Paths in the settings file are relative to android/: '../node_modules/x/android' becomes
  // "node_modules/x/android". Without the file the list is empty, which `manifestProblems` reports
  // as a missing notification plugin.
  const settings = text(tree, "android/capacitor.settings.gradle") ?? "";
  return [...settings.matchAll(/projectDir\s*=\s*new File\('([^']+)'\)/g)].map(([, dir]) =>
    join("android", dir),
  );
}

function manifestProblems(tree) {
  const problems = [];
  const path = `${MAIN}/AndroidManifest.xml`;
  const doc = readXml(tree, path, problems);
  if (!doc) return problems;
  const [application, ...more] = all(doc, "application");
  if (!application || more.length > 0) return [`${path} must hold one <application>`];
  const attr = (name) => application.attrs[ANDROID_NS + name];

  const expect = (name, wanted, why) => {
    if (attr(name) !== wanted) {
      problems.push(`${path}: android:${name} must be "${wanted}" (${why})`);
    }
  };
  expect("allowBackup", "false", "the session and the accounts stay on the phone");
  expect("usesCleartextTraffic", "false", "HTTPS only");
  expect("networkSecurityConfig", "@xml/network_security_config", "HTTPS only on Android 7+");
  expect("icon", "@mipmap/ic_launcher", "the launcher icon");
  expect("roundIcon", "@mipmap/ic_launcher_round", "the round launcher icon");
  expect("label", "@string/app_name", "the app's name");
  if (attr("debuggable") !== undefined && attr("debuggable") !== "false") {
    problems.push(`${path}: android:debuggable must be left to the build type`);
  }
  for (const [name, root] of [
    ["fullBackupContent", "full-backup-content"],
    ["dataExtractionRules", "data-extraction-rules"],
  ]) {
    const file = resourceFile(tree, attr(name));
    if (!/^@xml\//.test(attr(name) ?? "") || !file) {
      problems.push(`${path}: android:${name} must name rules in res/xml`);
    } else {
      problems.push(...backupRuleProblems(tree, file, root));
    }
  }

  const launcher = all(application, "activity").find((activity) =>
    all(activity, "action").some(
      (a) => a.attrs[`${ANDROID_NS}name`] === "android.intent.action.MAIN",
    ),
  );
  if (launcher && launcher.attrs[`${ANDROID_NS}label`] !== "@string/title_activity_main") {
    problems.push(`${path}: the launcher activity's label must be @string/title_activity_main`);
  }

  const permissions = all(doc, "uses-permission");
  for (const permission of [
    "android.permission.INTERNET",
    "android.permission.POST_NOTIFICATIONS",
  ]) {
    const declared = permissions.filter((p) => p.attrs[`${ANDROID_NS}name`] === permission);
    if (declared.length === 0) problems.push(`${path} does not declare ${permission}`);
    if (declared.some((p) => p.attrs["tools:node"] === "remove")) {
      problems.push(`${path} removes ${permission} from the merged manifest`);
    }
  }

  // The libraries' manifests are merged into the app's; none may loosen what the app sets.
  let pluginAsks = false;
  const pluginPermissions = new Set();
  for (const dir of pluginProjects(tree)) {
    const pluginPath = `${dir}/src/main/AndroidManifest.xml`;
    const source = text(tree, pluginPath);
    if (source === undefined) continue;
    let plugin;
    try {
      plugin = parseXml(source);
    } catch (error) {
      problems.push(`${pluginPath} is not well-formed: ${error.message}`);
      continue;
    }
    for (const app of all(plugin, "application")) {
      for (const [name, loose] of [
        ["allowBackup", "true"],
        ["usesCleartextTraffic", "true"],
        ["debuggable", "true"],
      ]) {
        if (app.attrs[ANDROID_NS + name] === loose) {
          problems.push(`${pluginPath} sets android:${name}="${loose}" in the merged manifest`);
        }
      }
    }
    for (const p of all(plugin, "uses-permission"))
      pluginPermissions.add(p.attrs[`${ANDROID_NS}name`]);
    if (/local-notifications/.test(dir)) {
      pluginAsks = all(plugin, "uses-permission").some(
        (p) => p.attrs[`${ANDROID_NS}name`] === "android.permission.POST_NOTIFICATIONS",
      );
    }
  }
  // Notifications are shown at once: the app has no use for the alarms a plugin may ask for.
  for (const permission of EXACT_ALARMS) {
    const removed = permissions.some(
      (p) => p.attrs[`${ANDROID_NS}name`] === permission && p.attrs["tools:node"] === "remove",
    );
    if (pluginPermissions.has(permission) && !removed) {
      problems.push(`${path} lets a plugin ask for ${permission}; remove it from the merge`);
    }
  }
  if (!pluginProjects(tree).some((dir) => /local-notifications/.test(dir))) {
    problems.push("android/capacitor.settings.gradle does not include the notification plugin");
  } else if (!pluginAsks) {
    problems.push("the notification plugin's manifest no longer declares POST_NOTIFICATIONS");
  }
  return problems;
}

const EXACT_ALARMS = [
  "android.permission.SCHEDULE_EXACT_ALARM",
  "android.permission.USE_EXACT_ALARM",
];

/**
 * Adding a domain here makes each section of both rules files need an exclusion for it.
 */
const BACKUP_DOMAINS = ["root", "file", "database", "sharedpref", "external"];

/** Rules that back up nothing: no include, and every domain excluded whole. */
function backupRuleProblems(tree, path, rootName) {
  const problems = [];
  const doc = readXml(tree, path, problems);
  if (!doc) return problems;
  const [root] = doc.children;
  if (root?.name !== rootName) return [`${path} must be <${rootName}>`];
  // In a full-backup-content file the root itself holds the rules. A data-extraction-rules file
  // holds them in two sections, cloud backup and device transfer, and both are required and
  // checked alike.
  const sections =
    rootName === "data-extraction-rules"
      ? ["cloud-backup", "device-transfer"].map((name) => {
          const section = root.children.find((c) => c.name === name);
          if (!section) problems.push(`${path} has no <${name}> section`);
          return section;
        })
      : [root];
  // An absent section is undefined in the list and was already reported above, so it is dropped
  // here.
  for (const section of sections.filter(Boolean)) {
    if (all(section, "include").length > 0) {
      problems.push(`${path}: <${section.name}> includes files`);
    }
    // Only an exclusion with path "." covers a whole domain; one for a single file leaves its
    // domain open. With root and file excluded whole, the message names database, sharedpref and
    // external.
    const excluded = new Set(
      all(section, "exclude")
        .filter((e) => e.attrs.path === ".")
        .map((e) => e.attrs.domain),
    );
    const open = BACKUP_DOMAINS.filter((domain) => !excluded.has(domain));
    if (open.length > 0) {
      problems.push(`${path}: <${section.name}> leaves these domains in: ${open.join(", ")}`);
    }
  }
  return problems;
}

/** The main rules allow no cleartext; the debug ones allow it to the sandbox's hosts alone. */
function networkConfigProblems(tree, path, { debug }) {
  const problems = [];
  const doc = readXml(tree, path, problems);
  if (!doc) return problems;
  const [root] = doc.children;
  if (root?.name !== "network-security-config")
    return [`${path} must be <network-security-config>`];
  // The setting must be written out: a file without <base-config>, or a <base-config> without the
  // attribute, is a problem too.
  const base = root.children.find((c) => c.name === "base-config");
  if (base?.attrs.cleartextTrafficPermitted !== "false") {
    problems.push(`${path}: <base-config> must set cleartextTrafficPermitted="false"`);
  }
  // Android applies <debug-overrides> only to debuggable builds, so extra certificates are
  // accepted there. Anywhere else the source must be "system".
  const outsideOverrides = root.children.filter((c) => c.name !== "debug-overrides");
  for (const anchors of outsideOverrides.flatMap((c) => all(c, "certificates"))) {
    if (anchors.attrs.src !== "system") {
      problems.push(`${path} trusts certificates from "${anchors.attrs.src}"`);
    }
  }
  // A nested <domain-config> takes its parent's cleartext setting unless it sets its own.
  const walk = (node, inherited) => {
    for (const config of node.children.filter((c) => c.name === "domain-config")) {
      // With a parent set to "true", a nested config without the attribute is still checked as
      // permitting cleartext, while one that says "false" is not. The recursive call passes on
      // this resolved value, so the rule holds at any depth.
      const permitted = config.attrs.cleartextTrafficPermitted ?? inherited;
      if (permitted === "true") {
        for (const domain of config.children.filter((c) => c.name === "domain")) {
          const host = domain.text.trim();
          if (!debug) problems.push(`${path} allows cleartext traffic to ${host}`);
          else if (!DEBUG_CLEARTEXT_HOSTS.has(host)) {
            problems.push(`${path} allows cleartext traffic to ${host}`);
          } else if (domain.attrs.includeSubdomains === "true") {
            problems.push(`${path} allows cleartext traffic to subdomains of ${host}`);
          }
        }
      }
      walk(config, permitted);
    }
  };
  walk(root, base?.attrs.cleartextTrafficPermitted);
  return problems;
}

// ---- the release build type ----

/** The text of the block that opens with `head {`, braces balanced. */
function block(source, head) {
  // Counts braces from the first one after `head` and cuts where the count returns to zero: for
  // "release" in "release { a { } } debug { }" the result is "release { a { } }". A head that is
  // absent or a block left open gives undefined.
  const start = source.search(new RegExp(`\\b${head}\\s*\\{`));
  if (start < 0) return undefined;
  let depth = 0;
  for (let i = source.indexOf("{", start); i < source.length; i++) {
    if (source[i] === "{") depth++;
    if (source[i] === "}" && --depth === 0) return source.slice(start, i + 1);
  }
  return undefined;
}

function releaseBuildProblems(tree) {
  const path = `${APP}/build.gradle`;
  const source = gradleSource(tree, path);
  const problems = [];
  const release = block(block(source, "buildTypes") ?? "", "release");
  if (!release) return [`${path} has no release build type`];
  if (!/\bdebuggable\s*=?\s*false\b/.test(release) || /\bdebuggable\s*=?\s*true\b/.test(release)) {
    problems.push(`${path}: the release build type must say debuggable false`);
  }
  if (/signingConfigs\.debug\b/.test(release)) {
    problems.push(`${path}: the release build type is signed with the debug key`);
  }
  for (const file of [path, "android/gradle.properties", "android/build.gradle"]) {
    const body = text(tree, file) ?? "";
    if (/\b(storePassword|keyPassword)\s*[=(]?\s*['"]/.test(body) || /PASSWORD\s*=/.test(body)) {
      problems.push(`${file} holds a signing password; it must come from the build's settings`);
    }
  }
  return problems;
}

// ---- API levels and build tools ----

/** Google Play's lowest target API for new apps and updates, since 31 August 2026. */
export const PLAY_TARGET_SDK = 36;
/** The lowest minSdk of Capacitor 8 and its plugins. */
export const CAPACITOR_MIN_SDK = 24;

/** The `name = value` settings of android/variables.gradle's `ext` block. */
function gradleExt(tree) {
  const source = gradleSource(tree, "android/variables.gradle");
  return Object.fromEntries(
    [...(block(source, "ext") ?? "").matchAll(/^\s*(\w+)\s*=\s*'?([\w.-]+)'?\s*$/gm)].map(
      ([, name, value]) => [name, value],
    ),
  );
}

/** The API level the app's build.gradle gives `setting` (e.g. targetSdk or targetSdkVersion). */
function apiLevel(source, setting, ext) {
  const match = new RegExp(
    `\\b${setting}(?:Version)?\\s*=?\\s*(\\d+|rootProject\\.ext\\.(\\w+))\\b`,
  ).exec(source);
  if (!match) return undefined;
  const value = match[2] === undefined ? match[1] : ext[match[2]];
  return /^\d+$/.test(value ?? "") ? Number(value) : undefined;
}

/** "8.13.0" against "8.7.2", part by part: negative when `a` is older. */
function compareVersions(a, b) {
  const parts = (version) => version.split(".").map((part) => Number.parseInt(part, 10) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  }
  return 0;
}

const PLUGIN_VERSION = /classpath\s+['"]com\.android\.tools\.build:gradle:([\d.]+)['"]/;
const GRADLE_VERSION = /distributionUrl=.*gradle-([\d.]+)-(?:all|bin)\.zip/;
const WRAPPER = "android/gradle/wrapper/gradle-wrapper.properties";

function sdkProblems(tree) {
  const path = `${APP}/build.gradle`;
  const source = gradleSource(tree, path);
  const ext = gradleExt(tree);
  const [compile, target, min] = ["compileSdk", "targetSdk", "minSdk"].map((setting) =>
    apiLevel(source, setting, ext),
  );
  const problems = [];
  if (target === undefined || target < PLAY_TARGET_SDK) {
    problems.push(
      `${path}: targetSdk is ${target ?? "not set"}; Google Play takes ${PLAY_TARGET_SDK} or newer`,
    );
  }
  if (compile === undefined || compile < Math.max(target ?? 0, PLAY_TARGET_SDK)) {
    problems.push(
      `${path}: compileSdk is ${compile ?? "not set"}; it must be ${PLAY_TARGET_SDK} or newer, and not below targetSdk`,
    );
  }
  if (min === undefined || min < CAPACITOR_MIN_SDK) {
    problems.push(`${path}: minSdk is ${min ?? "not set"}; Capacitor 8 needs ${CAPACITOR_MIN_SDK}`);
  }
  return problems;
}

/** The Android Gradle plugin and Gradle itself are no older than Capacitor's own template's. */
function buildToolProblems(tree) {
  const template = capacitorTemplate();
  if (template.size === 0) return [];
  const templateText = (path) => template.get(path)?.toString("utf8") ?? "";
  const problems = [];
  for (const [path, pattern, name] of [
    ["android/build.gradle", PLUGIN_VERSION, "the Android Gradle plugin"],
    [WRAPPER, GRADLE_VERSION, "Gradle"],
  ]) {
    const wanted = pattern.exec(templateText(path.replace(/^android\//, "")))?.[1];
    const own = pattern.exec(text(tree, path) ?? "")?.[1];
    if (wanted && (!own || compareVersions(own, wanted) < 0)) {
      problems.push(
        `${path} uses ${name} ${own ?? "(none found)"}, older than Capacitor's template's ${wanted}`,
      );
    }
  }
  return problems;
}

// ---- the version ----

/**
 * The version code of package.json's `version`: MAJOR * 10000 + MINOR * 100 + PATCH, one of its
 * own for each version while minor and patch stay below 100; undefined for any other version.
 */
export function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(typeof version === "string" ? version : "");
  if (!match) return undefined;
  const [major, minor, patch] = match.slice(1).map(Number);
  return minor < 100 && patch < 100 ? major * 10000 + minor * 100 + patch : undefined;
}

/** Versions whose codes the build's formula must give, beside package.json's own. */
const PROBE_VERSIONS = ["0.0.1", "1.2.3", "3.0.99", "12.99.0"];

/** The build's versionCode expression for `version`, worked out; undefined if it is not arithmetic. */
function gradleVersionCode(expression, version) {
  const [major, minor, patch] = version.split(".");
  const arithmetic = expression
    .replace(/\bversionMajor\b/g, major)
    .replace(/\bversionMinor\b/g, minor)
    .replace(/\bversionPatch\b/g, patch);
  if (!/^[\d\s+*()]+$/.test(arithmetic)) return undefined;
  try {
    return Number(new Function(`return (${arithmetic});`)());
  } catch {
    return undefined;
  }
}

/** The app's version name and code are package.json's version and the code derived from it. */
function versionProblems(tree) {
  const problems = [];
  let version;
  try {
    version = JSON.parse(text(tree, "package.json") ?? "").version;
  } catch {
    // reported below
  }
  if (versionCodeOf(version) === undefined) {
    problems.push(
      `package.json: version "${version}" must be MAJOR.MINOR.PATCH with minor and patch below 100`,
    );
  }
  const path = `${APP}/build.gradle`;
  const source = gradleSource(tree, path);
  const reads =
    /\bpackageVersion\s*=.*\bfile\(\s*['"]\.\.\/\.\.\/package\.json['"]\s*\)\)?\.version\b/.test(
      source,
    ) &&
    /\bversionParts\s*=\s*packageVersion\s*=~/.test(source) &&
    /def\s*\(\s*versionMajor\s*,\s*versionMinor\s*,\s*versionPatch\s*\)\s*=.*\bversionParts\b/.test(
      source,
    );
  if (!reads) {
    problems.push(
      `${path} does not take versionMajor, versionMinor and versionPatch from package.json`,
    );
  }
  const config = block(block(source, "android") ?? "", "defaultConfig") ?? "";
  const setting = (name) => new RegExp(`\\b${name}\\s*=?\\s*(.+)$`, "m").exec(config)?.[1].trim();
  if (setting("versionName") !== "packageVersion") {
    problems.push(`${path}: versionName must be package.json's version (packageVersion)`);
  }
  const code = setting("versionCode") ?? "";
  const probes = [...PROBE_VERSIONS, ...(versionCodeOf(version) === undefined ? [] : [version])];
  if (probes.some((probe) => gradleVersionCode(code, probe) !== versionCodeOf(probe))) {
    problems.push(
      `${path}: versionCode "${code}" is not MAJOR * 10000 + MINOR * 100 + PATCH of package.json's version`,
    );
  }
  return problems;
}

// ---- the app's name ----

function nameProblems(tree) {
  const problems = [];
  const path = `${RES}/values/strings.xml`;
  const doc = readXml(tree, path, problems);
  if (!doc) return problems;
  for (const name of ["app_name", "title_activity_main"]) {
    // A missing string gives undefined and is reported like a wrong one. The text is compared
    // untrimmed, so spaces around the name fail as well.
    const value = all(doc, "string").find((s) => s.attrs.name === name)?.text;
    if (value !== "Tornel") problems.push(`${path}: ${name} must be "Tornel"`);
  }
  return problems;
}

// ---- artwork and sound ----

function pngSize(bytes) {
  // A PNG opens with this 8-byte signature, then the length and type of its header chunk, 4 bytes
  // each. Width and height follow at offsets 16 and 20 as big-endian integers, hence the minimum
  // of 24 bytes.
  const signature = "89504e470d0a1a0a";
  if (!bytes || bytes.length < 24 || bytes.subarray(0, 8).toString("hex") !== signature) {
    return undefined;
  }
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The files of Capacitor's own Android template, by path below android/. */
let templateFiles;
/**
 * Unpacks the archive once and hands the same map to later callers, who must not change it.
 * Without the archive the map stays empty, and `launcherProblems` then has nothing to compare
 * against.
 */
export function capacitorTemplate() {
  if (templateFiles) return templateFiles;
  templateFiles = new Map();
  const archive = fileURLToPath(
    new URL("../node_modules/@capacitor/cli/assets/android-template.tar.gz", import.meta.url),
  );
  if (!existsSync(archive)) return templateFiles;
  const tar = gunzipSync(readFileSync(archive));
  let longName;
  // A tar file is a series of 512-byte headers, each followed by its entry's content; a header of
  // zeros marks the end.
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const field = (from, to) => header.toString("utf8", from, to).replace(/\0.*$/s, "");
    // Sizes are stored as octal text: "00000001274" means 700 bytes.
    const size = parseInt(field(124, 136).trim() || "0", 8);
    const type = field(156, 157);
    const body = tar.subarray(at + 512, at + 512 + size);
    // A name from a preceding long-name entry wins; otherwise the prefix field at 345 and the name
    // field are joined with a slash, or the name stands alone when there is no prefix.
    const name = longName ?? [field(345, 500), field(0, 100)].filter(Boolean).join("/");
    longName = undefined;
    // An "L" entry carries, as its content, a name too long for the header of the entry after it.
    // The name is kept for that one entry, as `longName` was cleared just above. Of the other
    // types only regular files enter the map.
    if (type === "L") longName = body.toString("utf8").replace(/\0.*$/s, "");
    else if (type === "0" || type === "") templateFiles.set(name.replace(/^(\.\/)?/, ""), body);
    // Content is padded to whole blocks: an entry of 700 bytes takes 512 for the header and 1024
    // for the content, so the next header is 1536 bytes on.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return templateFiles;
}

function launcherProblems(tree) {
  const problems = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const [name, dp] of [
      ["ic_launcher", 48],
      ["ic_launcher_round", 48],
      ["ic_launcher_foreground", 108],
    ]) {
      const path = `${RES}/mipmap-${density}/${name}.png`;
      const size = pngSize(tree.read(path));
      // Scale times dp gives pixels: 48 dp at hdpi is 48 * 1.5 = 72, and the 108 dp foreground at
      // xxxhdpi is 432.
      const wanted = dp * scale;
      if (!size) problems.push(`${path} is missing or not a PNG`);
      else if (size[0] !== wanted || size[1] !== wanted) {
        problems.push(`${path} is ${size[0]}x${size[1]}, not ${wanted}x${wanted}`);
      }
    }
  }
  for (const name of ["ic_launcher", "ic_launcher_round"]) {
    const path = `${RES}/mipmap-anydpi-v26/${name}.xml`;
    const doc = readXml(tree, path, problems);
    if (!doc) continue;
    const icon = doc.children[0];
    for (const layer of ["background", "foreground"]) {
      const reference = icon?.children.find((c) => c.name === layer)?.attrs["android:drawable"];
      // A layer may be a colour, defined inside a values file, or a drawable with a file of its
      // own, so each kind has its own lookup. A missing layer gives no reference and is reported
      // as naming nothing.
      const found = reference?.startsWith("@color/")
        ? colourDefined(tree, reference.slice("@color/".length))
        : resourceFile(tree, reference) !== undefined;
      if (!found) problems.push(`${path}: the ${layer} layer names nothing (${reference})`);
    }
  }
  // Capacitor's placeholder art must not ship.
  for (const [templatePath, bytes] of capacitorTemplate()) {
    if (!templatePath.endsWith(".png")) continue;
    // Template paths are relative to android/. A picture the app does not have is fine; only one
    // with exactly the same bytes is reported.
    const own = tree.read(`android/${templatePath}`);
    if (own && own.equals(bytes)) problems.push(`android/${templatePath} is Capacitor's default`);
  }
  return problems;
}

function notificationIconProblems(tree, name) {
  const problems = [];
  const path = `${RES}/drawable/${name}.xml`;
  const doc = readXml(tree, path, problems);
  if (!doc) return problems;
  if (doc.children[0]?.name !== "vector") return [`${path} must be a <vector> drawable`];
  if (/gradient/.test(text(tree, path))) problems.push(`${path} has a gradient`);
  for (const path_ of all(doc, "path")) {
    for (const key of ["android:fillColor", "android:strokeColor"]) {
      const colour = path_.attrs[key]?.toLowerCase();
      if (colour === undefined) continue;
      // Eight-digit colours put alpha first, so "#00ff0000" is fully transparent whatever its
      // other digits say.
      const transparent =
        /^#00[0-9a-f]{6}$/.test(colour) || colour === "@android:color/transparent";
      if (!WHITE.has(colour) && !transparent) {
        problems.push(`${path}: ${key} ${path_.attrs[key]} is not white (the icon is monochrome)`);
      }
    }
  }
  return problems;
}

function soundProblems(tree, path) {
  const bytes = tree.read(path);
  if (!bytes) return [`${path} is missing`];
  // The length is tested before any field is read, so the offsets below stay inside the buffer. In
  // the usual 44-byte WAV header, offset 20 holds the format, where 1 is PCM, and offset 28 the
  // bytes per second.
  const riff = bytes.length >= 44 && bytes.toString("ascii", 0, 4) === "RIFF";
  if (!riff || bytes.toString("ascii", 8, 12) !== "WAVE" || bytes.readUInt16LE(20) !== 1) {
    return [`${path} is not a PCM WAV file`];
  }
  const byteRate = bytes.readUInt32LE(28);
  // Everything after the header counts as sound: a file of 44,144 bytes at 88,200 bytes per second
  // lasts 44,100 / 88,200 = 0.5 s.
  const seconds = (bytes.length - 44) / byteRate;
  const problems = [];
  if (bytes.length > 64 * 1024) problems.push(`${path} is over 64 KiB`);
  if (seconds < 0.1 || seconds > 2) problems.push(`${path} lasts ${seconds.toFixed(2)} s`);
  return problems;
}

/**
 * The notification plugin's settings (`plugins.LocalNotifications` of the Capacitor config)
 * against the package: the small icon a drawable that exists, the sound a raw resource that
 * exists, the colour six hex digits.
 */
export function pluginConfigProblems(tree, settings) {
  if (!settings) return ["the Capacitor config has no plugins.LocalNotifications"];
  const problems = [];
  const { smallIcon, iconColor, sound } = settings;
  const drawables = tree.list(`${RES}/drawable`).map((f) => f.replace(/\..*$/, ""));
  // The icon's content is checked only once a file of that name is found, so a wrong name gives
  // one message and not a second about the missing file.
  if (typeof smallIcon !== "string" || !drawables.includes(smallIcon)) {
    problems.push(`smallIcon "${smallIcon}" is not a file in res/drawable`);
  } else {
    problems.push(...notificationIconProblems(tree, smallIcon));
  }
  if (typeof iconColor !== "string" || !/^#[0-9a-fA-F]{6}$/.test(iconColor)) {
    problems.push(`iconColor "${iconColor}" must be #RRGGBB`);
  }
  // The setting may carry an extension: "notif.wav" and "notif" both look for a file called notif
  // in res/raw. A value that is not a string matches no file and is reported.
  const soundName = typeof sound === "string" ? sound.replace(/\.[^.]*$/, "") : undefined;
  const soundFile = tree.list(`${RES}/raw`).find((f) => f.replace(/\..*$/, "") === soundName);
  if (!soundFile) problems.push(`sound "${sound}" is not a file in res/raw`);
  return problems;
}

// ---- the whole ----

/** Everything the committed sources must hold. */
export function checkSources(tree) {
  return [
    ...manifestProblems(tree),
    ...networkConfigProblems(tree, `${RES}/xml/network_security_config.xml`, { debug: false }),
    ...networkConfigProblems(tree, `${DEBUG_RES}/xml/network_security_config.xml`, {
      debug: true,
    }),
    ...releaseBuildProblems(tree),
    ...sdkProblems(tree),
    ...buildToolProblems(tree),
    ...versionProblems(tree),
    ...nameProblems(tree),
    ...launcherProblems(tree),
    ...notificationIconProblems(tree, "ic_stat_tornel"),
    ...soundProblems(tree, `${RES}/raw/notif.wav`),
  ];
}

export const GENERATED = [
  `${MAIN}/assets/public/index.html`,
  `${MAIN}/assets/capacitor.config.json`,
  `${MAIN}/assets/capacitor.plugins.json`,
];

/**
 * What `npm run android:sync` leaves: the web build copied in, the config written with the
 * plugin's settings, the plugin registered, and all of it kept out of git (`ignored` asks git).
 */
export function checkSynced(tree, ignored) {
  const problems = [];
  for (const path of GENERATED) {
    // Presence is tested first, so a missing file gets the advice to run the sync, not a remark
    // about git.
    if (!tree.read(path)) problems.push(`${path} is missing; run npm run android:sync`);
    else if (!ignored(path)) problems.push(`${path} is generated but not git-ignored`);
  }
  let config;
  try {
    config = JSON.parse(text(tree, `${MAIN}/assets/capacitor.config.json`) ?? "");
  } catch {
    // The checks below need a parsed config, so the list ends here without one; a missing file was
    // already added by the loop above.
    return problems;
  }
  if (config.appId !== "ru.tornel.app" || config.appName !== "Tornel") {
    problems.push(`the synced config names ${config.appId} "${config.appName}"`);
  }
  // The same check can be run on settings from elsewhere; here it gets what the sync actually
  // wrote into the package.
  problems.push(...pluginConfigProblems(tree, config.plugins?.LocalNotifications));
  const plugins = text(tree, `${MAIN}/assets/capacitor.plugins.json`) ?? "";
  if (!plugins.includes('"@capacitor/local-notifications"')) {
    problems.push("the synced plugin list lacks @capacitor/local-notifications");
  }
  return problems;
}

/** Whether git ignores `path` (a tracked file is never ignored). */
export function gitIgnores(root) {
  // `git check-ignore -q` exits with 0 only for an ignored path. If git cannot run, the status is
  // not 0 either, so the path counts as not ignored and `checkSynced` reports it.
  return (path) =>
    spawnSync("git", ["check-ignore", "-q", path], { cwd: root, stdio: "ignore" }).status === 0;
}

// Runs the checks only when started as a script; an import, as in tests, gets the functions
// without reading the disk or ending the process.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The root is found from the script's own place, so the command works from any directory.
  const root = fileURLToPath(new URL("..", import.meta.url));
  const tree = diskTree(root);
  const problems = checkSources(tree);
  if (process.argv.includes("--synced")) problems.push(...checkSynced(tree, gitIgnores(root)));
  if (problems.length > 0) {
    console.error(`The Android package is not ready:\n${problems.map((p) => `- ${p}`).join("\n")}`);
    // A non-zero exit stops a command chain or build step that runs this first.
    process.exit(1);
  }
  console.log("The Android package holds its release settings.");
}
