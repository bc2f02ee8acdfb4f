/*
 * Checks the picture manifest against the disk and the source code. Each listed path must be a
 * real PNG under the public folder, each picture path written in non-test source must be listed
 * and present, and each key must match its file name. It reads real files, so adding or renaming a
 * picture means changing both the manifest and the folder.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { Assets } from './assets';

// Tests run with the app folder as their root.
const appDir = resolve(__dirname, '..', '..');
const srcDir = join(appDir, 'src');
const publicDir = join(appDir, 'public');
const manifest: readonly string[] = Object.values(Assets);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// App code only: tests may name made-up pictures as data.
function sourceFiles(dir: string): string[] {
  // A folder expands into the files below it, and flatMap drops the empty arrays returned for
  // skipped files.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|css)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function pngSize(path: string): { width: number; height: number } | null {
  const bytes = readFileSync(path);
  // The content decides, not the extension: a JPEG renamed to .png gives null.
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return null;
  // Width and height open the IHDR data, after 8 signature bytes, 4 of chunk length and 4 of chunk
  // type.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('picture assets', () => {
  it.each(manifest.map((path) => ({ path })))('$path is a PNG picture under public/', ({ path }) => {
    const file = join(publicDir, path);
    expect(existsSync(file)).toBe(true);
    const size = pngSize(file);
    expect(size).not.toBeNull();
    expect(size?.width).toBeGreaterThanOrEqual(24);
    expect(size?.height).toBeGreaterThanOrEqual(24);
  });

  it('every picture the source code names is in the manifest and shipped', () => {
    const unknown: string[] = [];
    for (const file of sourceFiles(srcDir)) {
      const text = readFileSync(file, 'utf8');
      // The group does not capture, so the first item is the whole path.
      for (const [name] of text.matchAll(/assets\/images\/[\w.-]+\.(?:png|jpe?g|webp|gif|svg)/g)) {
        if (!manifest.includes(name) || !existsSync(join(publicDir, name))) {
          // Collected rather than asserted at once, so one run reports every offender with its
          // file.
          unknown.push(`${relative(appDir, file)}: ${name}`);
        }
      }
    }
    expect(unknown).toEqual([]);
  });

  it('the manifest names each picture once, by its file name', () => {
    expect(new Set(manifest).size).toBe(manifest.length);
    for (const [key, path] of Object.entries(Assets)) expect(path).toBe(`assets/images/${key}.png`);
  });
});
