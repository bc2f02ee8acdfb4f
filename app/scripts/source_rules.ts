// Rules over the sources that the linter cannot state: which layer of the app may import
// which, which of the three programs may import which, and that the app reaches storage,
// the network and the host only through the modules made for them, under any spelling.

export interface SourceFile {
  /** Relative to the repository root, with "/" separators. */
  readonly path: string;
  readonly text: string;
}

export interface Violation {
  readonly file: string;
  readonly line: number;
  readonly rule: 'layer' | 'program' | 'host access';
  readonly detail: string;
}

/** Data code: no screens, no router. */
const DATA_LAYERS = [
  'app/src/https/',
  'app/src/bean/',
  'app/src/utils/',
  'app/src/plugins/',
  'app/src/generated/',
];
const SCREEN_MODULES = [
  'app/src/pages/',
  'app/src/dialog/',
  'app/src/mall_router',
  'app/src/NavigatorExtension',
];

/** What the web host may take from the app: the contract both ends speak. */
const SHARED_WITH_WEB_HOST = ['app/src/plugins/host_contract'];

/** Each guarded global and the modules that alone may touch it. */
const GUARDED_GLOBALS: Readonly<Record<string, readonly string[]>> = {
  localStorage: ['app/src/utils/preference_store.ts'],
  fetch: ['app/src/https/'],
  KesHost: ['app/src/plugins/channel.ts'],
};

const GLOBAL_OWNERS = ['window', 'globalThis', 'self'];

const isTest = (path: string): boolean => /\.test\.tsx?$/.test(path) || path.endsWith('/test_setup.ts');
const program = (path: string): string => path.split('/')[0] ?? '';
const under = (path: string, prefixes: readonly string[]): boolean =>
  prefixes.some((prefix) => path === prefix || path.startsWith(prefix) || path.startsWith(`${prefix}.`));

/** Comments blanked out (lines kept), so that prose naming a global is no access. */
export function stripComments(text: string): string {
  const blank = (part: string) => part.replace(/[^\n]/g, ' ');
  return text
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/(^|[^:'"`\\])(\/\/[^\n]*)/g, (_m, lead, rest) => lead + blank(rest));
}

export interface ImportSite {
  readonly specifier: string;
  readonly line: number;
}

/** Static imports and re-exports, side-effect imports and dynamic imports. */
export function importsOf(text: string): ImportSite[] {
  const code = stripComments(text);
  const sites: ImportSite[] = [];
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) {
      const specifier = match[1];
      if (specifier === undefined) continue;
      sites.push({ specifier, line: code.slice(0, match.index).split('\n').length });
    }
  }
  return sites;
}

/** A relative specifier as a repository path without extension; null for packages. */
export function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const parts = from.split('/').slice(0, -1);
  for (const piece of specifier.split('/')) {
    if (piece === '..') parts.pop();
    else if (piece !== '.' && piece !== '') parts.push(piece);
  }
  return parts.join('/').replace(/\.(tsx?|mjs|js)$/, '');
}

function importViolations(file: SourceFile): Violation[] {
  const found: Violation[] = [];
  const from = program(file.path);
  for (const { specifier, line } of importsOf(file.text)) {
    const target = resolveImport(file.path, specifier);
    if (target === null) continue;
    const to = program(target);
    const report = (rule: Violation['rule'], detail: string) =>
      found.push({ file: file.path, line, rule, detail: `${detail}: ${specifier}` });

    if (to !== from) {
      const allowed = from === 'web-host' && to === 'app' && under(target, SHARED_WITH_WEB_HOST);
      if (!allowed) report('program', `${from} imports from ${to}`);
      continue;
    }
    if (!isTest(file.path) && under(file.path, DATA_LAYERS) && under(target, SCREEN_MODULES)) {
      report('layer', 'data code imports a screen or the router');
    }
  }
  return found;
}

function hostAccessViolations(file: SourceFile): Violation[] {
  if (!file.path.startsWith('app/src/') || isTest(file.path)) return [];
  const code = stripComments(file.text);
  const found: Violation[] = [];
  const owners = GLOBAL_OWNERS.join('|');
  for (const [name, allowed] of Object.entries(GUARDED_GLOBALS)) {
    if (under(file.path, allowed)) continue;
    const spellings = [
      new RegExp(`\\b(?:${owners})\\s*(?:\\?\\.|\\.)\\s*${name}\\b`, 'g'),
      new RegExp(`\\b(?:${owners})\\s*(?:\\?\\.)?\\[\\s*['"\`]${name}['"\`]\\s*\\]`, 'g'),
      new RegExp(`\\{[^{}]*\\b${name}\\b[^{}]*\\}\\s*=\\s*(?:${owners})\\b`, 'g'),
    ];
    for (const pattern of spellings) {
      for (const match of code.matchAll(pattern)) {
        found.push({
          file: file.path,
          line: code.slice(0, match.index).split('\n').length,
          rule: 'host access',
          detail: `${name} is reached outside ${allowed.join(', ')}`,
        });
      }
    }
  }
  return found;
}

export function checkSources(files: readonly SourceFile[]): Violation[] {
  return files.flatMap((file) => [...importViolations(file), ...hostAccessViolations(file)]);
}
