/*
 * Runs the import checker on small source trees written to the temp directory, so its rules meet
 * real files and real path resolution. One valid tree is the common starting point: the first test
 * shows that it yields no violations, and the others lay one or two files over it, so whatever is
 * reported comes from that change. The folders made on the way are collected in a shared list and
 * removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkFloors } from './check_floors';

/**
 * Temp folders made by the running test: tree adds to the list, and the hook below deletes them
 * and empties it.
 */
let roots: string[] = [];

/** A small source tree: path → text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'floors-'));
  roots.push(root);
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), text);
  }
  return root;
}

afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/**
 * Breaks no rule as it stands. home.test.tsx imports an entry from above and test support, which
 * passes only because tests are exempt; routes.ts reaches home.tsx through import(), an edge from
 * floor 5 down to 4.
 */
const base = {
  'config.ts': 'export const x = 1;\n',
  'theme/format.ts': "import { x } from '../config';\nexport const f = x;\n",
  'platform/http.ts': "import { x } from '../config';\nexport const h = x;\n",
  'services/api.ts': "import { h } from '../platform/http';\nexport const a = h;\n",
  'ui/navigator.tsx': "import { f } from '../theme/format';\nexport const n = f;\n",
  'widgets/glyph.tsx': "import { n } from '../ui/navigator';\nexport const g = n;\n",
  'screens/home.tsx':
    "import { a } from '../services/api';\nimport { g } from '../widgets/glyph';\nexport const s = a + g;\n",
  'screens/games/kit/top_bar.tsx': "import { g } from '../../../widgets/glyph';\nexport const t = g;\n",
  'screens/games/snake/snake_rules.ts': "import { t } from '../kit/top_bar';\nexport const r = t;\n",
  'routes.ts': "export const routes = { home: () => import('./screens/home') };\n",
  'main.tsx': "import { routes } from './routes';\nexport default routes;\n",
  'screens/home.test.tsx':
    "import { s } from './home';\nimport '../test_support/fake';\nimport '../main';\nexport {};\n",
  'test_support/fake.ts': 'export const fake = 1;\n',
};

describe('client import floors', () => {
  it('passes a tree whose imports all point down, dynamic ones included', () => {
    expect(checkFloors(tree(base))).toEqual([]);
  });

  it.each([
    [
      'a widget reaching up into a screen',
      'widgets/glyph.tsx',
      "import { s } from '../screens/home';\n",
      /widgets imports screens from above/,
    ],
    [
      'a service reaching up into ui',
      'services/api.ts',
      "import type { n } from '../ui/navigator';\n",
      /services imports ui from above/,
    ],
    [
      'platform reaching up into services',
      'platform/http.ts',
      "import '../services/api';\n",
      /platform imports services from above/,
    ],
    [
      'a lazily loaded screen in a lower floor',
      'ui/navigator.tsx',
      "const l = () => import('../screens/home');\n",
      /ui imports screens from above/,
    ],
    [
      'a screen importing the entry',
      'screens/home.tsx',
      "import { routes } from '../routes';\n",
      /screens imports entry from above/,
    ],
    [
      'admin borrowing from a screen',
      'admin/format.ts',
      "export { s } from '../screens/home';\n",
      /admin imports its sibling screens/,
    ],
    [
      'app code importing test support',
      'screens/home.tsx',
      "import { fake } from '../test_support/fake';\n",
      /imports test code/,
    ],
    [
      'one game borrowing from another',
      'screens/games/tap/tap_screen.tsx',
      "import { r } from '../snake/snake_rules';\n",
      /game tap imports game snake/,
    ],
    [
      'game rules importing React',
      'screens/games/snake/snake_rules.ts',
      "import { useState } from 'react';\n",
      /game rules import react/,
    ],
    [
      'game rules importing a service',
      'screens/games/snake/snake_rules.ts',
      "import { a } from '../../../services/api';\n",
      /game rules import services\/api.ts/,
    ],
  ])('fails %s', (_what, file, text, message) => {
    // A path already in base is replaced, as widgets/glyph.tsx is, while a new one such as
    // admin/format.ts is added.
    const violations = checkFloors(tree({ ...base, [file]: text }));
    // Containment rather than equality, because a row can cause a second violation: glyph.tsx
    // importing home.tsx, which itself imports glyph.tsx, is also reported as a circle.
    expect(violations).toContainEqual({ file, message: expect.stringMatching(message) });
  });

  it('fails two files whose names differ only by .ts and .tsx', () => {
    // home.test.ts sorts before home.test.tsx, so the checker records the shared stem from the .ts
    // file and reports the .tsx one.
    const violations = checkFloors(tree({ ...base, 'screens/home.test.ts': 'export {};\n' }));
    expect(violations).toEqual([
      { file: 'screens/home.test.tsx', message: expect.stringMatching(/never type-checked/) },
    ]);
  });

  it('finds a circle inside one floor, also through a lazy import', () => {
    const violations = checkFloors(
      tree({
        ...base,
        'widgets/a.tsx': "import { b } from './b';\nexport const a = b;\n",
        'widgets/b.tsx': "export const b = () => import('./a');\n",
      }),
    );
    // Both files sit on floor 3, so no floor rule fires. a.tsx sorts first and no other file
    // imports the pair, so the search enters there and the circle starts and ends with it.
    expect(violations).toEqual([
      { file: 'widgets/a.tsx', message: 'circle: widgets/a.tsx → widgets/b.tsx → widgets/a.tsx' },
    ]);
  });
});
