// Import cycles of the app, as the running code sees them: each source file is compiled on
// its own (type-only imports vanish, as they do in the build) and the graph is walked by madge.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { transformSync } from 'esbuild';
import { root } from './env.mjs';

// madge's parsers load the compiler's JavaScript API, which the repo's native compiler lacks:
// they get the API-bearing release kept beside it.
const require = createRequire(import.meta.url);
const compilerApi = require.resolve('typescript-api');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return request === 'typescript' ? compilerApi : resolve.call(this, request, ...rest);
};
const { default: madge } = await import('madge');

const source = join(root, 'app', 'src');
const out = mkdtempSync(join(tmpdir(), 'kes-cycles-'));

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

try {
  for (const file of sources(source)) {
    const { code } = transformSync(readFileSync(file, 'utf8'), {
      loader: file.endsWith('x') ? 'tsx' : 'ts',
      jsx: 'automatic',
      format: 'esm',
    });
    const target = join(out, relative(source, file)).replace(/\.tsx?$/, '.js');
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, code);
  }
  const graph = await madge(out, { fileExtensions: ['js'], excludeRegExp: [/node_modules/] });
  const cycles = graph.circular();
  for (const cycle of cycles) console.log(`cycle: ${cycle.join(' -> ')}`);
  console.log(`${cycles.length} import cycle(s) in app/src`);
  process.exitCode = cycles.length === 0 ? 0 : 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
