import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '../..');
const pkg = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
};

/** Files the sync writes and git ignores: the copied pages and the generated settings. */
const SYNC_OUTPUT = [
  'app/src/main/assets/public',
  'app/src/main/assets/capacitor.config.json',
  'app/src/main/assets/capacitor.plugins.json',
  'app/src/main/res/xml/config.xml',
  'capacitor-cordova-android-plugins',
  'app/build',
];
const isSyncOutput = (path: string) => SYNC_OUTPUT.some((out) => path === out || path.startsWith(`${out}/`));

// The sync runs on a copy of the project, over a build of its own, so that neither the
// checkout's android/ nor a dist/ that someone is rebuilding meanwhile is touched.
let project: string;
const android = (path: string) => join(project, 'android', path);
const text = (path: string) => readFileSync(android(path), 'utf8');

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'vesk-android-'));
  cpSync(join(repo, 'android'), join(project, 'android'), {
    recursive: true,
    filter: (from) => !isSyncOutput(relative(join(repo, 'android'), from).split(sep).join('/')),
  });
  for (const name of ['capacitor.config.ts', 'package.json']) cpSync(join(repo, name), join(project, name));
  symlinkSync(join(repo, 'node_modules'), join(project, 'node_modules'), 'dir');
  await build({ configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir: join(project, 'dist'), emptyOutDir: true } });
  execFileSync('npx', ['cap', 'sync', 'android'], { cwd: project, stdio: 'pipe' });
}, 120_000);
afterAll(() => rmSync(project, { recursive: true, force: true }));

/** Width and height from a PNG file's header. */
function pngSize(path: string): [number, number] {
  const head = readFileSync(path).subarray(0, 24);
  expect(head.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

describe('Android project after a sync of a fresh build', () => {
  it('carries the whole build and starts on the Chinese page', () => {
    const built = filesUnder(join(project, 'dist'));
    const copied = (path: string) => readFileSync(android(`app/src/main/assets/public/${path}`));
    // The sync adds its own bridge scripts beside the build's files.
    expect(built.filter((path) => !copied(path).equals(readFileSync(join(project, 'dist', path))))).toEqual([]);
    const config: unknown = JSON.parse(text('app/src/main/assets/capacitor.config.json'));
    expect(config).toMatchObject({ appName: 'Vesk存储术语', server: { appStartPath: '/index1.html' }, android: { minWebViewVersion: 109 } });
    expect(built).toContain('index1.html');
  });

  it('is named and described as the app, with the package version', () => {
    const strings = text('app/src/main/res/values/strings.xml');
    const value = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    expect([value('app_name'), value('title_activity_main'), value('app_description')]).toEqual(['Vesk存储术语', 'Vesk存储术语', 'Vesk存储术语.']);
    const manifest = text('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:label="@string/app_name"');
    expect(manifest).toContain('android:description="@string/app_description"');
    expect(/versionName "([^"]+)"/.exec(text('app/build.gradle'))?.[1]).toBe('2.0.0');
    expect(pkg.version).toBe('2.0.0');
  });

  it('runs full screen and leaves the orientation to the app', () => {
    const styles = text('app/src/main/res/values/styles.xml');
    for (const theme of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      const body = new RegExp(`<style name="${theme.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(styles)?.[1];
      expect(body, theme).toContain('<item name="android:windowFullscreen">true</item>');
    }
    expect(text('app/src/main/AndroidManifest.xml')).not.toContain('screenOrientation');
  });

  it.each([
    ['ldpi', 36, [240, 320]],
    ['mdpi', 48, [320, 480]],
    ['hdpi', 72, [480, 800]],
    ['xhdpi', 96, [720, 1280]],
    ['xxhdpi', 144, [960, 1600]],
    ['xxxhdpi', 192, [1280, 1920]],
  ] as const)('has %s launcher icons of %i px and a portrait splash', (density, px, splash) => {
    const res = (path: string) => android(`app/src/main/res/${path}`);
    expect(pngSize(res(`mipmap-${density}/ic_launcher.png`))).toEqual([px, px]);
    expect(pngSize(res(`mipmap-${density}/ic_launcher_round.png`))).toEqual([px, px]);
    // The shaped icon's layer is 108 dp where the plain icon is 48.
    const layer = Math.round((px * 108) / 48);
    expect(pngSize(res(`mipmap-${density}/ic_launcher_foreground.png`))).toEqual([layer, layer]);
    expect(pngSize(res(`drawable-port-${density}/splash.png`))).toEqual(splash);
  });

  it('includes every phone plugin the app depends on, as the checkout does', () => {
    const plugins = Object.keys(pkg.dependencies).filter((n) => n.startsWith('@capacitor/') && n !== '@capacitor/core' && n !== '@capacitor/android');
    const synced = JSON.parse(text('app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    expect(synced.map((p) => p.pkg).sort()).toEqual(plugins.sort());
    // The generated Gradle files are committed: a sync must find them already in step.
    const settings = (file: string) => readFileSync(file, 'utf8').replace(/new File\('[^']*node_modules\//g, "new File('node_modules/");
    expect(settings(android('capacitor.settings.gradle'))).toBe(settings(join(repo, 'android/capacitor.settings.gradle')));
    expect(text('app/capacitor.build.gradle')).toBe(readFileSync(join(repo, 'android/app/capacitor.build.gradle'), 'utf8'));
  });
});
