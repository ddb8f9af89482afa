import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const root = path.resolve(__dirname, '..');

/** What a copy of the project leaves out: installed, built, generated or local files. */
const NOT_COPIED =
  /^(node_modules|\.git|\.expo|\.data|dist.*|android|ios|test-results|playwright-report)$/;

export type AndroidProject = {
  /** The copy of the project; its `android/` is the generated native project. */
  dir: string;
  remove: () => void;
};

/**
 * Generates the Android project the way a store build does, in a temporary copy of this project
 * (sharing its node_modules), so the working tree never gets an `android/` folder.
 */
export function prebuildAndroid(env: Record<string, string>): AndroidProject {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumatome-prebuild-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    cpSync(root, dir, {
      recursive: true,
      filter: (source) => {
        const relative = path.relative(root, source);
        return relative === '' || !NOT_COPIED.test(relative.split(path.sep)[0]);
      },
    });
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    execFileSync(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      { cwd: dir, env: { ...process.env, CI: '1', ...env }, stdio: 'pipe', timeout: 180_000 },
    );
  } catch (error) {
    remove();
    throw error;
  }
  return { dir, remove };
}

export type Manifest = AndroidConfig.Manifest.AndroidManifest;

export function readManifest(file: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

/** The permissions a manifest asks for, and those it removes from every merged library. */
export function manifestPermissions(manifest: Manifest) {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const entry of manifest.manifest['uses-permission'] ?? []) {
    const name = entry.$['android:name'];
    const node = (entry.$ as Record<string, string | undefined>)['tools:node'];
    (node === 'remove' ? removed : asked).push(name);
  }
  return { asked, removed };
}

function autolinking(args: string[], cwd: string): unknown {
  const bin = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  return JSON.parse(execFileSync(bin, [...args, '--json'], { cwd, encoding: 'utf8' }));
}

/** The Android source folders of every native module the build links in. */
export function linkedAndroidFolders(projectDir: string): string[] {
  const expoModules = autolinking(['resolve', '--platform', 'android'], projectDir) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const community = autolinking(['react-native-config', '--platform', 'android'], projectDir) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  return [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) =>
      d.platforms.android ? [d.platforms.android.sourceDir] : [],
    ),
  ];
}

/** The permissions the linked modules' own manifests bring into the merged manifest. */
export async function linkedModulePermissions(projectDir: string) {
  const byPermission = new Map<string, string[]>();
  for (const folder of linkedAndroidFolders(projectDir)) {
    const file = path.join(folder, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const { asked } = manifestPermissions(await readManifest(file));
    for (const name of asked) byPermission.set(name, [...(byPermission.get(name) ?? []), folder]);
  }
  return byPermission;
}

export function readText(projectDir: string, ...parts: string[]): string {
  return readFileSync(path.join(projectDir, ...parts), 'utf8');
}
