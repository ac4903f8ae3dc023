// Checks the client's import floors and circles; `npm run lint` runs it on app/src.
//
// Floors, lowest first: config and theme, platform, services, ui and widgets, screens and admin,
// and the entries (main.tsx, routes.ts, e2e_hooks.tsx). A file may import from its own floor or
// below. Tests and test_support may import anything; nothing else may import them. A game's folder
// imports no other game's folder, and game rules stay free of React and of the app's layers.
// Circles count dynamic `import()` too: a lazy chunk that imports its loader back is still one.
// Two files may not differ by `.ts`/`.tsx` alone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface Violation {
  file: string;
  message: string;
}

const FLOORS: ReadonlyArray<readonly [floor: number, name: string, matches: (rel: string) => boolean]> = [
  [0, 'config', (rel) => rel === 'config.ts' || rel.endsWith('.d.ts')],
  [0, 'theme', (rel) => rel.startsWith('theme/')],
  [1, 'platform', (rel) => rel.startsWith('platform/')],
  [2, 'services', (rel) => rel.startsWith('services/')],
  [3, 'ui', (rel) => rel.startsWith('ui/')],
  [3, 'widgets', (rel) => rel.startsWith('widgets/')],
  [4, 'screens', (rel) => rel.startsWith('screens/')],
  [4, 'admin', (rel) => rel.startsWith('admin/')],
  [5, 'entry', (rel) => !rel.includes('/')],
];

const GAMES_DIR = 'screens/games/';
const RULES_FILE = /_(rules|physics)\.ts$/;
const SOURCE_FILE = /\.(ts|tsx)$/;

function isTest(rel: string): boolean {
  return /\.test\.tsx?$/.test(rel) || rel.startsWith('test_support/');
}

function floorOf(rel: string): { floor: number; name: string } | null {
  for (const [floor, name, matches] of FLOORS) if (matches(rel)) return { floor, name };
  return null;
}

/** The game folder a file lives in ("snake"), or null outside the games' own folders. */
function gameOf(rel: string): string | null {
  if (!rel.startsWith(GAMES_DIR)) return null;
  const rest = rel.slice(GAMES_DIR.length).split('/');
  return rest.length > 1 && rest[0] !== 'kit' ? rest[0]! : null;
}

function listSources(root: string, dir = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(path.join(root, dir))) {
    const rel = dir === '' ? name : `${dir}/${name}`;
    if (statSync(path.join(root, rel)).isDirectory()) out.push(...listSources(root, rel));
    else if (SOURCE_FILE.test(name)) out.push(rel);
  }
  return out.sort();
}

/** The file inside `root` that a relative specifier names, or null for a package or an asset. */
function resolve(files: ReadonlySet<string>, from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  const stem = base.replace(/\.(js|ts|tsx)$/, '');
  for (const candidate of [base, `${stem}.ts`, `${stem}.tsx`, `${stem}/index.ts`, `${stem}/index.tsx`]) {
    if (files.has(candidate)) return candidate;
  }
  return null;
}

function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

/** Every floor break and circle under `root` (a folder laid out like app/src). */
export function checkFloors(root: string): Violation[] {
  const files = listSources(root);
  const known = new Set(files);
  const violations: Violation[] = [];
  const graph = new Map<string, string[]>();

  for (const file of files) {
    const specifiers = importsOf(readFileSync(path.join(root, file), 'utf8'));
    const edges: string[] = [];
    const own = floorOf(file);
    for (const specifier of specifiers) {
      if (RULES_FILE.test(file) && gameOf(file) !== null && /^(react|react-dom)(\/|$)/.test(specifier)) {
        violations.push({ file, message: `game rules import ${specifier}` });
      }
      const target = resolve(known, file, specifier);
      if (target === null) continue;
      edges.push(target);
      if (isTest(file)) continue;
      if (isTest(target)) {
        violations.push({ file, message: `imports test code ${target}` });
        continue;
      }
      const theirs = floorOf(target);
      if (own !== null && theirs !== null && theirs.floor > own.floor) {
        violations.push({ file, message: `${own.name} imports ${theirs.name} from above: ${target}` });
      } else if (
        own !== null &&
        theirs !== null &&
        own.floor === 4 &&
        theirs.floor === 4 &&
        own.name !== theirs.name
      ) {
        violations.push({ file, message: `${own.name} imports its sibling ${theirs.name}: ${target}` });
      }
      const game = gameOf(file);
      const targetGame = gameOf(target);
      if (game !== null && targetGame !== null && game !== targetGame) {
        violations.push({ file, message: `game ${game} imports game ${targetGame}: ${target}` });
      }
      if (RULES_FILE.test(file) && game !== null && !target.startsWith(GAMES_DIR)) {
        violations.push({ file, message: `game rules import ${target}` });
      }
    }
    graph.set(file, edges);
  }

  // TypeScript reads one of `x.ts` and `x.tsx` and silently skips the other.
  const stems = new Set<string>();
  for (const file of files) {
    const stem = file.replace(SOURCE_FILE, '');
    if (stems.has(stem))
      violations.push({ file, message: `shares its name with ${stem}.ts: one is never type-checked` });
    stems.add(stem);
  }

  for (const circle of circles(graph)) {
    violations.push({ file: circle[0]!, message: `circle: ${[...circle, circle[0]].join(' → ')}` });
  }
  return violations;
}

/** Strongly connected groups of more than one file, or a file importing itself (Tarjan). */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];

  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.reverse());
  };

  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = path.resolve(import.meta.dirname, '../src');
  const violations = checkFloors(root);
  for (const v of violations) console.error(`app/src/${v.file}: ${v.message}`);
  if (violations.length > 0) {
    console.error(
      `${violations.length} import(s) break the client's floors (see app/scripts/check_floors.ts)`,
    );
    process.exit(1);
  }
  console.log('client floors hold: no upward import, no circle');
}
