// Renders the app's pictures from their SVG sources (app/assets-src/*.svg) to PNG files under
// app/public/assets/images/. Run from the repo root: npx tsx app/scripts/render_assets.ts
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(appDir, 'assets-src');
const outDir = join(appDir, 'public', 'assets', 'images');

// Labels carry Chinese text; the pictures are rendered once and committed, so the fonts are
// only needed on the machine that renders them.
const FONT_FILES = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
];

/** Pixels per design unit: phones draw at up to 3x; page-sized backgrounds need less. */
function scaleFor(width: number): number {
  return width > 200 ? 2 : 3;
}

function designWidth(svg: string, file: string): number {
  const match = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg);
  if (!match) throw new Error(`${file}: the <svg> element needs a width in design units`);
  return Number(match[1]);
}

function main(): void {
  const fonts = FONT_FILES.filter((f) => existsSync(f));
  mkdirSync(outDir, { recursive: true });
  const sources = readdirSync(sourceDir)
    .filter((f) => f.endsWith('.svg'))
    .sort();
  for (const file of sources) {
    const svg = readFileSync(join(sourceDir, file), 'utf8');
    if (svg.includes('<text') && fonts.length === 0) {
      throw new Error(`${file} has text but none of the fonts is installed: ${FONT_FILES.join(', ')}`);
    }
    const width = designWidth(svg, file);
    const png = new Resvg(svg, {
      fitTo: { mode: 'width', value: Math.round(width * scaleFor(width)) },
      font: { fontFiles: fonts, loadSystemFonts: false, defaultFontFamily: 'WenQuanYi Micro Hei' },
    })
      .render()
      .asPng();
    writeFileSync(join(outDir, `${basename(file, '.svg')}.png`), png);
  }
  process.stdout.write(`rendered ${sources.length} pictures into ${outDir}\n`);
}

main();
