/*
 * Runs checkSources in two ways: over the real TypeScript and .mjs sources of the app, the web
 * host and the server, which must give no violation, and over short samples built in memory, which
 * pin down what each rule refuses and accepts. Both ways hand over the same path-and-text records,
 * so they take one route through the checks. The sample paths need not exist on disk; they matter
 * because the rules decide by path who may import or access what.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { checkSources, type SourceFile } from './source_rules';

// Two folders up from here, whatever the test environment makes of module addresses.
const root = resolve(__dirname, '../..');

function sourcesUnder(dir: string): SourceFile[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(tsx?|mjs)$/.test(entry.name))
    .map((entry) => {
      const full = join(entry.parentPath, entry.name);
      // The rules compare prefixes such as app/src/utils/, so the path is made relative to the
      // root and its separators become slashes; a backslash path would match no prefix.
      return { path: relative(root, full).split(sep).join('/'), text: readFileSync(full, 'utf8') };
    });
}

const file = (path: string, text: string): SourceFile => ({ path, text });

describe('the sources of the three programs', () => {
  it('keep the layers and the programs apart and reach the host only where allowed', () => {
    // app/scripts is not listed, which keeps the samples below out of the scan: the rules match
    // patterns in the text and would take an import inside a string for a real one.
    const files = ['app/src', 'web-host/src', 'server/src'].flatMap(sourcesUnder);
    // No files give no violations, so without this check the next line could pass having examined
    // nothing.
    expect(files.length).toBeGreaterThan(0);
    expect(checkSources(files)).toEqual([]);
  });
});

describe('checkSources', () => {
  // Imports resolve from the sample's own folder: ../../../server/src/seed in app/src/utils/x.ts
  // drops three folders and gives server/src/seed, whose first part differs from app.
  it.each([
    {
      label: 'a service importing a page',
      source: file('app/src/https/x_api.ts', "import { MainPage } from '../pages/main_page';"),
      rule: 'layer',
    },
    {
      label: 'a helper loading a dialog on demand',
      source: file('app/src/utils/x.ts', "const d = () => import('../dialog/update_app_dialog');"),
      rule: 'layer',
    },
    {
      label: 'a record type-importing the router',
      source: file('app/src/bean/x.ts', "import type { PageRoute } from '../NavigatorExtension';"),
      rule: 'layer',
    },
    {
      label: 'a plug-in re-exporting the route table',
      source: file('app/src/plugins/x.ts', "export { MallRouter } from '../mall_router';"),
      rule: 'layer',
    },
    {
      label: 'the app importing the service',
      source: file('app/src/utils/x.ts', "import { seed } from '../../../server/src/seed';"),
      rule: 'program',
    },
    {
      label: 'the service importing the app',
      source: file('server/src/x.ts', "import { CacheUtil } from '../../app/src/utils/cache_util';"),
      rule: 'program',
    },
    {
      label: 'the web host importing app code beyond the contract',
      source: file('web-host/src/x.ts', "import { NativeBridge } from '../../app/src/utils/native_bridge';"),
      rule: 'program',
    },
    {
      label: 'storage through window',
      source: file('app/src/pages/x.tsx', 'window.localStorage.clear();'),
      rule: 'host access',
    },
    {
      label: 'the network through globalThis',
      source: file('app/src/utils/x.ts', "globalThis.fetch('/x');"),
      rule: 'host access',
    },
    {
      label: 'the bridge by index',
      source: file('app/src/utils/x.ts', "const h = window['KesHost'];"),
      rule: 'host access',
    },
    {
      label: 'the network by optional chain',
      source: file('app/src/dialog/x.ts', 'self?.fetch?.("/x");'),
      rule: 'host access',
    },
    {
      label: 'storage taken apart',
      source: file('app/src/widget/x.ts', 'const { localStorage: s } = globalThis;'),
      rule: 'host access',
    },
  ])('refuses $label', ({ source, rule }) => {
    const found = checkSources([source]);
    // Exactly one, so a sample must not trip a second rule or match two spellings of the same
    // access.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ file: source.path, line: 1, rule });
  });

  // The same text can pass or fail by path alone: globalThis.fetch is refused above in
  // app/src/utils/ and accepted here in app/src/https/.
  it.each([
    {
      label: 'a page importing a service',
      source: file('app/src/pages/x.tsx', "import { API } from '../https/base_api';"),
    },
    {
      label: 'a data module importing a sibling',
      source: file('app/src/utils/x.ts', "import { debugLog } from './log';"),
    },
    {
      label: 'the web host importing the contract',
      source: file('web-host/src/x.ts', "import { isRecord } from '../../app/src/plugins/host_contract';"),
    },
    {
      label: 'a test of data code rendering a page',
      source: file('app/src/utils/x.test.tsx', "import '../mall_router';"),
    },
    {
      label: 'the client calling the network',
      source: file('app/src/https/x.ts', "globalThis.fetch('/x');"),
    },
    {
      label: 'the store reading storage',
      source: file('app/src/utils/preference_store.ts', 'globalThis.localStorage;'),
    },
    {
      label: 'prose naming a global',
      source: file('app/src/utils/x.ts', '// never window.fetch here\n/* nor window.KesHost */'),
    },
  ])('accepts $label', ({ source }) => {
    expect(checkSources([source])).toEqual([]);
  });

  it('reports the line of the bad import', () => {
    const source = file('app/src/https/x.ts', "import { a } from './a';\n\nimport { b } from '../pages/b';");
    expect(checkSources([source])).toMatchObject([{ line: 3, rule: 'layer' }]);
  });
});
