// Generates what a phone build is made from, outside the repository: the native shells
// (`expo prebuild`) and the JavaScript bundles (`expo export`). Both run offline.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

/** The SDK's template: the one inside `expo` may come from a newer SDK than the app's. */
export const TEMPLATE = join(ROOT, 'node_modules', 'expo-template-bare-minimum');

export interface Run {
  status: number | null;
  output: string;
}

export function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
): Run {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

export const tempDir = (name: string) => mkdtempSync(join(tmpdir(), `velmora-${name}-`));

/** Packs a template folder as the tarball `expo prebuild --template` takes. */
export function packTemplate(folder: string, into: string): string {
  const tarball = join(into, 'template.tgz');
  const packed = run(
    'tar',
    ['-czf', tarball, '-C', folder, '--transform', 's,^\\.,package,', '.'],
    into,
  );
  if (packed.status !== 0) throw new Error(`packing the template failed:\n${packed.output}`);
  return tarball;
}

/**
 * A copy of what the app config reads, with the installed packages linked in: prebuild
 * writes `android/` and `ios/` beside the config, never into the repository.
 */
export function projectCopy(name: string): string {
  const dir = tempDir(name);
  for (const entry of [
    'app.config.ts',
    'eas.json',
    'package.json',
    'tsconfig.json',
    'native',
    'src',
  ]) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

export interface Shells extends Run {
  dir: string;
}

/** `expo prebuild --no-install --clean` of both platforms from `template` (a folder). */
export function prebuild(template = TEMPLATE, env: Record<string, string> = {}): Shells {
  const dir = projectCopy('shells');
  const tarball = packTemplate(template, dir);
  const result = run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--template', tarball],
    dir,
    env,
  );
  return { ...result, dir };
}

export interface NativeBundle {
  platform: 'android' | 'ios';
  bundle: Buffer;
  bytes: number;
  /** Module and asset paths from the source map, relative to the project. */
  sources: string[];
}

/** `expo export` of both phone platforms, with source maps to see what went in. */
export function exportNativeBundles(): Run & { dir: string; bundles: NativeBundle[] } {
  const dir = tempDir('bundles');
  const result = run(
    'npx',
    ['expo', 'export', '-p', 'android', '-p', 'ios', '--source-maps', '--output-dir', dir],
    ROOT,
  );
  if (result.status !== 0) return { ...result, dir, bundles: [] };
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { bundle: string }>;
  };
  const bundles = (['android', 'ios'] as const).map((platform) => {
    const file = join(dir, metadata.fileMetadata[platform].bundle);
    const bundle = readFileSync(file);
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[] };
    return { platform, bundle, bytes: bundle.length, sources: map.sources };
  });
  return { ...result, dir, bundles };
}

export const removeDir = (dir: string) => rmSync(dir, { recursive: true, force: true });

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

/**
 * The packages a phone build installs: `npm ci` of the project as the build service
 * receives it (the workspaces' manifests included), with the environment eas.json gives
 * the build. Resolved from the lockfile alone (`--dry-run`), so it runs offline.
 */
export function phoneInstall(): Run & { packages: Set<string> } {
  const dir = tempDir('install');
  const manifest = readJson(join(ROOT, 'package.json')) as { workspaces?: string[] };
  for (const file of [
    'package.json',
    'package-lock.json',
    ...(manifest.workspaces ?? []).map((workspace) => join(workspace, 'package.json')),
  ]) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT, file), join(dir, file));
  }
  const eas = readJson(join(ROOT, 'eas.json')) as {
    build: { base: { env?: Record<string, string> } };
  };
  const result = run(
    'npm',
    [
      'ci',
      '--include=dev',
      '--dry-run',
      '--ignore-scripts',
      '--offline',
      '--no-audit',
      '--no-fund',
    ],
    dir,
    eas.build.base.env,
  );
  removeDir(dir);
  const packages = new Set([...result.output.matchAll(/^add (\S+) \S+$/gm)].map((m) => m[1]));
  return { ...result, packages };
}
