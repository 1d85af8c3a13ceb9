import { execFileSync } from 'node:child_process';
import { importCircles, importGraph } from './import_graph';

// Every module of the app, the screens loaded later among them.
const appFiles = execFileSync('git', ['ls-files', 'index.ts', 'src/*.ts', 'src/*.tsx'], { cwd: `${__dirname}/..`, encoding: 'utf8' })
  .split('\n')
  .filter((file) => file !== '' && !/\.test\.tsx?$/.test(file) && !/\.web\.tsx?$/.test(file));

it.each([
  { side: 'the phone', suffixes: [''] },
  { side: 'the browser', suffixes: ['.web', ''] },
])('no module of the app loads itself through others on $side', ({ suffixes }) => {
  const graph = importGraph(appFiles, suffixes);
  expect(graph.size).toBeGreaterThan(appFiles.length / 2);
  expect(importCircles(graph)).toEqual([]);
});

it('finds a circle closed by a require, and none through type-only imports', () => {
  const graph = importGraph(['test/fixtures/import_circle/types_only.ts', 'test/fixtures/import_circle/first.ts'], ['']);
  expect(graph.size).toBe(3);
  expect(importCircles(graph)).toEqual([['test/fixtures/import_circle/first.ts', 'test/fixtures/import_circle/second.ts']]);
});
