import { describe, expect, it } from 'vitest';
import { circles, importersOfApp, importGraph } from './import-cycles';

describe('the import circles', () => {
  const sources = new Map([
    ['app.ts', "import { a } from './shell/a';\n"],
    ['main.ts', "import { createApp } from './app';\n"],
    ['shell/a.ts', "import type { App } from '../app';\nimport { b } from './b';\n"],
    ['shell/b.ts', "export const b = () => import('./c');\n"],
    ['shell/c.ts', "import { a } from './a';\nimport { d } from './d';\n"],
    ['shell/d/index.ts', "import { e } from '../e';\n"],
    [
      'shell/e.ts',
      "import { d } from './d';\nimport x from 'mustache';\nimport t from '../../public/tpl/x?raw';\n",
    ],
  ]);
  const graph = importGraph(sources);

  it('follow static, type-only and dynamic imports, `.ts` and `/index.ts`, largest circle first', () => {
    expect(circles(graph)).toEqual([
      ['app.ts', 'shell/a.ts', 'shell/b.ts', 'shell/c.ts'],
      ['shell/d/index.ts', 'shell/e.ts'],
    ]);
  });

  it('leave out the type-only imports when asked for the run-time circles', () => {
    expect(circles(importGraph(sources, true))).toEqual([
      ['shell/a.ts', 'shell/b.ts', 'shell/c.ts'],
      ['shell/d/index.ts', 'shell/e.ts'],
    ]);
  });

  it('count the files that import the app record', () => {
    expect(importersOfApp(graph)).toEqual(['main.ts', 'shell/a.ts']);
  });
});
