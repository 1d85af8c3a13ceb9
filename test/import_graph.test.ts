/*
 * Checks the app's import graph for circles and for a few forbidden direct imports. Each check
 * builds a graph with importGraph for a list of module suffixes, where ['.web', ''] prefers a .web
 * file and [''] takes the plain one. The last test runs the same functions on small fixtures with
 * a known answer.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { importCircles, importGraph } from './import_graph';

const root = path.resolve(__dirname, '..');

// Every module of the app, the screens loaded later among them.
const appFiles = execFileSync('git', ['ls-files', 'index.ts', 'src/*.ts', 'src/*.tsx'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter((file) => file !== '' && !/\.test\.tsx?$/.test(file) && !/\.web\.tsx?$/.test(file));

it.each([
  { side: 'the phone', suffixes: [''] },
  { side: 'the browser', suffixes: ['.web', ''] },
])('no module of the app loads itself through others on $side', ({ suffixes }) => {
  const graph = importGraph(appFiles, suffixes);
  // An empty file list would have no circles either; here it fails, since 0 is not greater than 0.
  expect(graph.size).toBeGreaterThan(appFiles.length / 2);
  expect(importCircles(graph)).toEqual([]);
});

// What these modules load themselves, on either platform.
it.each([
  { file: 'src/function/find_ctrl.ts', loadsNo: /^src\/(activities|controllers)\// },
  { file: 'src/platform/defaults.ts', loadsNo: /^src\/navigation\// },
  ...['show_loading', 'otp_buttom_sheet', 'app_version_wid', 'internet_connectivity_dialog'].map((widget) => ({
    file: `src/widget/${widget}.tsx`,
    loadsNo: /^src\/function\/find_ctrl\.ts$/,
  })),
])('$file loads no module matching $loadsNo', ({ file, loadsNo }) => {
  for (const suffixes of [[''], ['.web', '']]) {
    // The graph is keyed by absolute path, and this entry holds direct imports only, not what
    // those load in turn.
    const loaded = importGraph([file], suffixes).get(path.resolve(root, file))!;
    expect(loaded.map((target) => path.relative(root, target)).filter((target) => loadsNo.test(target))).toEqual([]);
  }
});

it('finds a circle closed by a require, and none through type-only imports', () => {
  const graph = importGraph(['test/fixtures/import_circle/types_only.ts', 'test/fixtures/import_circle/first.ts'], ['']);
  // The two entries plus second.ts, which is reached by following first.ts.
  expect(graph.size).toBe(3);
  expect(importCircles(graph)).toEqual([['test/fixtures/import_circle/first.ts', 'test/fixtures/import_circle/second.ts']]);
});
