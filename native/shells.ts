// Generates what a phone build is made from, outside the repository: the native shells
// (`expo prebuild`) and the JavaScript bundles (`expo export`). Both run offline.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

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
