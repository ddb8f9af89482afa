/*
 * Generates the Android project once, in a temporary copy, and checks its manifest, resources and
 * Gradle file against `app.json`, the theme's colours and fixed expectations. `beforeAll` fills
 * `project`, `res` and `manifest`, which the tests share and only read, and `afterAll` deletes the
 * copy. The permission test also reads the manifests of the linked native modules, to work out
 * what the merged app would ask for.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import appJson from '../app.json';
import { colors } from '../ui/theme';
import {
  linkedModulePermissions,
  manifestPermissions,
  prebuildAndroid,
  readManifest,
  readText,
  type AndroidProject,
  type Manifest,
} from './androidProject';

/**
 * Given to prebuild as the site's address; the link test below expects its host in the intent
 * filter.
 */
const SITE = 'https://books.example.ru/';
const P = (name: string) => `android.permission.${name}`;

let project: AndroidProject;
let res: string;
let manifest: Manifest;

// The limit of 240 seconds is longer than the 180 that `prebuildAndroid` allows its child process,
// so a stuck prebuild fails there first, and its copy is removed.
beforeAll(async () => {
  project = prebuildAndroid({ EXPO_PUBLIC_SITE_URL: SITE });
  res = path.join(project.dir, 'android', 'app', 'src', 'main', 'res');
  manifest = await readManifest(
    path.join(project.dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
}, 240_000);

// `project` is still unset when prebuild threw; `prebuildAndroid` has then deleted the copy
// itself.
afterAll(() => project?.remove());

/**
 * Maps each resource's name to its text, so `<string name="app_name">X</string>` becomes `{
 * app_name: 'X' }`. A file with no resource of that kind gives an empty object.
 */
async function resourceValues(file: string, kind: 'color' | 'string') {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(res, file) });
  const items = (xml.resources[kind] ?? []) as { $: { name: string }; _?: string }[];
  return Object.fromEntries(items.map((item) => [item.$.name, item._]));
}

/**
 * A function, because `manifest` has no value until `beforeAll` has run.
 */
const mainActivity = () => AndroidConfig.Manifest.getMainActivityOrThrow(manifest);

describe('the generated Android project', () => {
  it('ends up with only the permissions the app uses, whatever its modules declare', async () => {
    const { asked, removed } = manifestPermissions(manifest);
    const fromModules = await linkedModulePermissions(project.dir);
    // Approximates the manifest merge: the app's and the modules' permissions without duplicates,
    // minus those the app marks with `tools:node="remove"`, which drops them whichever module
    // asks.
    const merged = [...new Set([...asked, ...fromModules.keys()])]
      .filter((name) => !removed.includes(name))
      .sort();
    // A module that brings a new permission lands here: list it in app.json's
    // android.permissions if the app uses it, or in android.blockedPermissions.
    expect(merged).toEqual([...appJson.expo.android.permissions].sort());
    // Being absent from the merged list is not enough for these. Each must also be removed
    // explicitly, so that a module that starts asking for one can't bring it in.
    for (const never of [
      'RECORD_AUDIO',
      'CAMERA',
      'SYSTEM_ALERT_WINDOW',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ]) {
      expect(merged).not.toContain(P(never));
      expect(removed).toContain(P(never));
    }
  });

  it('declares the media playback service that background audio needs on Android 14 and later', () => {
    const { asked } = manifestPermissions(manifest);
    expect(asked).toEqual(
      expect.arrayContaining([P('FOREGROUND_SERVICE'), P('FOREGROUND_SERVICE_MEDIA_PLAYBACK')]),
    );
    // The service is compared by its attributes alone, and others may stand beside it.
    const services = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).service ?? [];
    expect(services.map((s) => s.$)).toContainEqual(
      expect.objectContaining({
        'android:name': 'expo.modules.audio.service.AudioControlsService',
        'android:foregroundServiceType': 'mediaPlayback',
        'android:exported': 'false',
      }),
    );
  });

  it("opens the service's book, reader and listening addresses, verified, and the app's scheme", () => {
    // Flattens each filter to plain values. Categories are sorted so their order in the XML
    // doesn't matter; actions and data keep theirs.
    const filters = (mainActivity()['intent-filter'] ?? []).map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      actions: (filter.action ?? []).map((a) => a.$['android:name']),
      categories: (filter.category ?? []).map((c) => c.$['android:name']).sort(),
      data: (filter.data ?? []).map((d) => d.$),
    }));
    // An exact match: one filter must hold all three prefixes in this order and nothing more, so a
    // new address in the app has to be added here as well.
    expect(filters).toContainEqual({
      autoVerify: 'true',
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      data: ['/book/', '/reader/', '/listen/'].map((prefix) => ({
        'android:scheme': 'https',
        'android:host': 'books.example.ru',
        'android:pathPrefix': prefix,
      })),
    });
    // Looser than the check above: `autoVerify` and the categories are left open, but the scheme
    // must be the filter's only data entry.
    expect(filters).toContainEqual(
      expect.objectContaining({
        actions: ['android.intent.action.VIEW'],
        data: [{ 'android:scheme': 'lumatome' }],
      }),
    );
  });

  it('has the brand icons, the adaptive icon on paper and the splash image on paper', async () => {
    // Android reads this folder from API 26 on, where adaptive icons begin; the density folders
    // below hold the bitmaps.
    const adaptive = readText(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(existsSync(path.join(res, `mipmap-${density}`, `${file}.webp`))).toBe(true);
      }
      expect(existsSync(path.join(res, `drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    }
    // Colours are compared as strings with the theme's, so the spelling must match too, letter
    // case included.
    expect(await resourceValues('values/colors.xml', 'color')).toEqual(
      expect.objectContaining({
        iconBackground: colors.paper,
        splashscreen_background: colors.paper,
        colorPrimary: colors.deep,
      }),
    );
  });

  it('carries the version code and keeps the light interface style', async () => {
    const gradle = readText(project.dir, 'android', 'app', 'build.gradle');
    // The `\b` keeps a version code of 1 from matching `versionCode 12`.
    expect(gradle).toMatch(new RegExp(`versionCode ${appJson.expo.android.versionCode}\\b`));
    expect(gradle).toContain(`versionName "${appJson.expo.version}"`);
    // Other strings may be in the file; just these two are pinned.
    expect(await resourceValues('values/strings.xml', 'string')).toEqual(
      expect.objectContaining({
        app_name: 'Люматом',
        expo_system_ui_user_interface_style: 'light',
      }),
    );
  });
});
