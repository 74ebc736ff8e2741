// @vitest-environment jsdom
// Checks the Android package's configuration by reading its files; no Android SDK needed.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';

/**
 * Paths start from this file's own location, so the checks do not depend on the folder they are
 * run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');
const app = join(android, 'app');
const mainJava = join(app, 'src/main/java');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const read = (path: string) => readFileSync(path, 'utf8');

function files(dir: string): string[] {
  // A missing folder counts as empty, so callers need no check of their own.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Whole names are compared at every depth: generated output under `build` is skipped, while
    // `build.gradle` is still listed.
    if (name === 'build' || name === 'node_modules' || name === '.gradle') return [];
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document holding a `parsererror`
  // element; without this check later queries would run on that document.
  expect(doc.querySelector('parsererror'), path).toBeNull();
  return doc;
}

/**
 * The lookup goes by namespace, so `name` is given without the "android:" prefix. An absent
 * attribute gives null.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

/**
 * Read once while the file loads, so a missing or malformed manifest fails the whole file and not
 * just one test.
 */
const manifest = xml(join(app, 'src/main/AndroidManifest.xml'));
const application = manifest.querySelector('application')!;
const appGradle = read(join(app, 'build.gradle'));
const variables = read(join(android, 'variables.gradle'));

function gradleNumber(name: string): number {
  // Takes the first assignment of digits to the name: "minSdkVersion = 24" gives 24. A name
  // without a match fails on the next line, with the name as the message.
  const m = new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables);
  expect(m, name).not.toBeNull();
  return Number(m![1]);
}

/** The folders a FileProvider paths file lets the provider share, as "element:path". */
function sharedFolders(name: string): string[] {
  const paths = xml(join(app, 'src/main/res/xml', `${name}.xml`)).documentElement;
  expect(paths.tagName).toBe('paths');
  // An element `cache-path` with path "." becomes "cache-path:.". Callers compare the whole list,
  // so an added folder fails as well.
  return [...paths.children].map((el) => `${el.tagName}:${el.getAttribute('path')}`);
}

describe('capacitor.config.ts', () => {
  it('names the app, the built web folder and allows no mixed or cleartext content', () => {
    expect(config.appId).toBe('app.nivra.client');
    expect(config.webDir).toBe('dist');
    expect(config.android?.allowMixedContent).toBe(false);
    // a live-reload address or cleartext switch must never reach a release
    expect(config.server?.url).toBeUndefined();
    // Both an unset switch and false pass; only an explicit true fails.
    expect(config.server?.cleartext).not.toBe(true);
    // An unset scheme counts as https, which is Capacitor's default on Android.
    expect(config.server?.androidScheme ?? 'https').toBe('https');
  });

  it('agrees with the Gradle build on the application id', () => {
    // These compare literal text, one with "=" and one without, so a change of Gradle syntax alone
    // makes them fail too.
    expect(appGradle).toContain(`applicationId "${config.appId}"`);
    expect(appGradle).toContain(`namespace = "${config.appId}"`);
  });
});

describe('AndroidManifest.xml', () => {
  const permissions = [...manifest.querySelectorAll('uses-permission')].map((el) => attr(el, 'name'));

  it('asks for the network and for handing an update to the system installer', () => {
    expect(permissions).toContain('android.permission.INTERNET');
    expect(permissions).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
  });

  it('asks for no camera or picture permission: the gallery pick needs none on any Android level the app runs on', () => {
    // The camera plugin opens the system photo picker (Android 10 and later need no storage
    // permission for it) and asks for a permission before Android 10 only when the manifest
    // declares it; a declared CAMERA permission would make it demand that one too.
    expect(gradleNumber('minSdkVersion')).toBe(24);
    expect(gradleNumber('targetSdkVersion')).toBeGreaterThanOrEqual(33);
    for (const p of ['CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VISUAL_USER_SELECTED']) {
      expect(permissions).not.toContain(`android.permission.${p}`);
    }
    const picker = read(join(root, 'src/core/utils/image_picker.ts'));
    // The permission list holds only while the app picks through this call, so the source text is
    // searched for it and for the other ways to take, pick or save a picture.
    expect(picker).toContain('Camera.chooseFromGallery(');
    expect(picker).not.toMatch(/Camera\.(getPhoto|takePhoto|pickImages)\(|saveToGallery:\s*true/);
  });

  it('allows no cleartext traffic in a release', () => {
    // from target level 28 on, cleartext is off unless the manifest turns it on
    expect(gradleNumber('targetSdkVersion')).toBeGreaterThanOrEqual(28);
    expect(attr(application, 'usesCleartextTraffic')).not.toBe('true');
    // A network security config can allow cleartext from its own file, whatever the manifest
    // attribute says, so none may be declared.
    expect(attr(application, 'networkSecurityConfig')).toBeNull();
  });

  it('shares files only from the cache folder the update download writes to', () => {
    const providers = [...manifest.querySelectorAll('provider')];
    expect(providers).toHaveLength(1);
    const provider = providers[0];
    expect(attr(provider, 'name')).toBe('androidx.core.content.FileProvider');
    // The single quotes are deliberate in effect: `${applicationId}` is a manifest placeholder
    // that Gradle fills in, compared here as plain text and not as a JavaScript template.
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(attr(provider, 'exported')).toBe('false');
    const meta = provider.querySelector('meta-data')!;
    expect(attr(meta, 'name')).toBe('android.support.FILE_PROVIDER_PATHS');
    expect(attr(meta, 'resource')).toBe('@xml/file_paths');
    // `cache-path` stands for the app's own cache directory, and "." shares all of it.
    expect(sharedFolders('file_paths')).toEqual(['cache-path:.']);
    // the file opener plugin's provider, which hands the installer over, reads this list of ours
    const opener = read(join(root, 'node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml'));
    expect(opener).toContain('@xml/file_opener_paths');
    // An app resource takes precedence over a library resource of the same name, so the plugin's
    // reference resolves to this file.
    expect(sharedFolders('file_opener_paths')).toEqual(['cache-path:.']);
  });

  it('launches MainActivity', () => {
    const activity = manifest.querySelector('activity')!;
    expect(attr(activity, 'name')).toBe('.MainActivity');
    // The launcher is another app, so it can start the activity only if it is exported.
    expect(attr(activity, 'exported')).toBe('true');
    expect([...activity.querySelectorAll('action')].map((el) => attr(el, 'name'))).toContain('android.intent.action.MAIN');
  });
});

describe('the native sources', () => {
  const sources = files(mainJava);

  it('registers every plugin of ours in MainActivity before the bridge starts', () => {
    const plugins = sources
      .filter((f) => f.endsWith('.java') && /^@CapacitorPlugin\(/m.test(read(f)))
      .map((f) => f.split('/').pop()!.replace(/\.java$/, ''));
    expect(plugins.sort()).toEqual(['DownloadPlugin', 'NativeWsPlugin', 'PackageCheckPlugin']);
    const activity = read(join(mainJava, 'app/nivra/client/MainActivity.java'));
    // Cuts out the text between the method's head and its super call. Capacitor builds the bridge
    // inside `super.onCreate`, so a plugin registered after it would not be part of that bridge.
    const onCreate = activity.slice(activity.indexOf('onCreate('), activity.indexOf('super.onCreate('));
    for (const plugin of plugins) expect(onCreate, plugin).toContain(`registerPlugin(${plugin}.class);`);
  });

  it('is Java only, and the Gradle files apply no Kotlin plugin', () => {
    expect(sources.filter((f) => !f.endsWith('.java')).map((f) => relative(root, f))).toEqual([]);
    expect(files(join(app, 'src')).filter((f) => f.endsWith('.kt'))).toEqual([]);
    // The word is matched in any case and anywhere in the file, so even a comment naming Kotlin
    // fails.
    for (const gradle of ['build.gradle', 'app/build.gradle']) expect(read(join(android, gradle)), gradle).not.toMatch(/kotlin/i);
    expect(appGradle).toMatch(/implementation "com\.squareup\.okhttp3:okhttp:4\.\d+\.\d+"/);
  });

  it('uses no Java library part that Android 7 lacks', () => {
    // Both packages arrived with Android 8 (level 26), above the minimum of 24, so a class using
    // them could compile and still fail on Android 7. Only import lines are searched.
    for (const f of sources) expect(read(f), relative(root, f)).not.toMatch(/^import\s+java\.(nio\.file|time)\./m);
  });

  it('keeps none of the project template', () => {
    expect(existsSync(join(app, 'src/test/java/com/getcapacitor'))).toBe(false);
    expect(existsSync(join(app, 'src/androidTest/java/com/getcapacitor'))).toBe(false);
    // The template's package name is searched for in source, resource and Gradle files; `files`
    // has already left out the build folders.
    const leftovers = files(android).filter((f) => /\.(java|kt|xml|gradle)$/.test(f) && read(f).includes('com.getcapacitor.myapp'));
    expect(leftovers).toEqual([]);
  });
});
