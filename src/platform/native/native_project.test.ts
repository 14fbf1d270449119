import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const IOS_SOURCES = 'ios/App/App';
const iosSwift = readdirSync(join(root, IOS_SOURCES))
  .filter((name) => name.endsWith('.swift'))
  .map((name) => ({ name, text: read(`${IOS_SOURCES}/${name}`) }));

/** The project's own plugins: `class X: CAPPlugin, CAPBridgedPlugin` with their `jsName`. */
function iosLocalPlugins(): { className: string; jsName: string; file: string }[] {
  return iosSwift.flatMap(({ name, text }) => {
    const declared = /class\s+(\w+)\s*:\s*CAPPlugin\s*,\s*CAPBridgedPlugin/.exec(text);
    const jsName = /let\s+jsName\s*=\s*"([^"]+)"/.exec(text);
    return declared?.[1] && jsName?.[1] ? [{ className: declared[1], jsName: jsName[1], file: name }] : [];
  });
}

/** The source of a Swift class declared in the project. */
function swiftClass(className: string): string | undefined {
  const file = iosSwift.find(({ text }) => new RegExp(`class\\s+${className}\\s*:`).test(text));
  return file?.text;
}

/**
 * The controller UIKit puts in the window: the scene delegate's own when it builds the window itself
 * (it then replaces any storyboard's), else the initial controller of the scene's storyboard.
 */
function iosStartedController(): string {
  const scene = read(`${IOS_SOURCES}/SceneDelegate.swift`);
  const assigned = /rootViewController\s*=\s*(\w+)\s*\(/.exec(scene);
  if (assigned?.[1]) return assigned[1];
  const plist = read(`${IOS_SOURCES}/Info.plist`);
  const storyboard = /<key>UISceneStoryboardFile<\/key>\s*<string>([^<]+)<\/string>/.exec(plist)?.[1];
  if (!storyboard) throw new Error('No controller is started: no root set and no storyboard');
  const xml = read(`${IOS_SOURCES}/Base.lproj/${storyboard}.storyboard`);
  const initial = /initialViewController="([^"]+)"/.exec(xml)?.[1];
  const controller = new RegExp(`<viewController[^>]*id="${initial}"[^>]*>`).exec(xml)?.[0] ?? '';
  return /customClass="(\w+)"/.exec(controller)?.[1] ?? 'UIViewController';
}

/** The plugin names the app's code asks the bridge for (`registerPlugin('Name')`). */
function jsPluginNames(): string[] {
  const source = read('src/platform/native/native_platform.ts');
  return [...source.matchAll(/registerPlugin<[^>]*>\(\s*'([^']+)'/g)].flatMap((match) =>
    match[1] ? [match[1]] : [],
  );
}

describe('the project’s own native plugins are reachable from the app that starts', () => {
  const plugins = iosLocalPlugins();

  it('every plugin the app asks for by name is one of the iOS project’s own', () => {
    expect(jsPluginNames().sort()).toEqual(plugins.map((plugin) => plugin.jsName).sort());
  });

  it.each(plugins)('iOS registers $className with the bridge of the controller it starts', (plugin) => {
    // CapacitorBridge.registerPlugins (node_modules/@capacitor/ios/Capacitor/Capacitor/CapacitorBridge.swift:327)
    // loads only the generated packageClassList, which names no class of the app target; a local plugin
    // exists only where the started controller's capacitorDidLoad (CAPBridgeViewController.swift:53)
    // calls registerPluginInstance.
    const controller = iosStartedController();
    const source = swiftClass(controller);
    expect(source, `${controller} is not a class of the project`).toBeDefined();
    const didLoad = /func\s+capacitorDidLoad\s*\(\s*\)\s*\{([\s\S]*?)\n\s{4}\}/.exec(source ?? '')?.[1] ?? '';
    expect(didLoad).toMatch(new RegExp(`registerPluginInstance\\(\\s*${plugin.className}\\s*\\(`));
  });

  it.each(plugins)('iOS compiles $file into the app target', (plugin) => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain(`/* ${plugin.file} in Sources */,`);
  });

  it('Android registers each of its own plugins before the bridge starts', () => {
    const javaRoot = 'android/app/src/main/java/com/brackenfold/mobile';
    const files = readdirSync(join(root, javaRoot)).map((name) => read(`${javaRoot}/${name}`));
    const own = files.flatMap((text) => {
      const name = /@CapacitorPlugin[\s\S]*?class\s+(\w+)/.exec(text)?.[1];
      return name ? [name] : [];
    });
    const activity = read(`${javaRoot}/MainActivity.java`);
    // BridgeActivity.onCreate builds the bridge from the plugins registered until then
    // (node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java:22).
    const beforeStart = activity.split('super.onCreate')[0] ?? '';
    for (const name of own) expect(beforeStart).toContain(`registerPlugin(${name}.class)`);
  });
});

describe('the iOS project declares what the system checks before it lets the app go on', () => {
  const plist = read(`${IOS_SOURCES}/Info.plist`);

  // iOS ends an app that touches one of these without its text; the share sheet's "Save Image" adds to the library.
  it.each([
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ])('explains %s', (key) => {
    expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`));
  });

  it('targets a system whose web view has OffscreenCanvas, which the image codec draws on', () => {
    const targets = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
    ].map((match) => Number(match[1]));
    expect(targets.length).toBeGreaterThan(0);
    for (const target of targets) expect(target).toBeGreaterThanOrEqual(16.4);
  });
});

describe('the Android project declares what its plugins ask for', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  // FileTransferPlugin.kt:147-150 and 323-325 ask for both before any download below Android 11; the system
  // refuses a permission the manifest does not declare.
  it.each(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'])(
    'declares %s up to Android 10',
    (permission) => {
      expect(manifest).toMatch(
        new RegExp(`<uses-permission android:name="${permission}" android:maxSdkVersion="29" />`),
      );
    },
  );
});
