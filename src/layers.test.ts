// The folders of the app stand in layers: each imports (types included) only from its own layer
// or those below, and the subsystems, which may use each other's types, never in a loop.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const SRC = __dirname;
const LAYER: Record<string, number> = {
  platform: 1,
  backend: 1,
  ui: 2,
  app: 3,
  exams: 3,
  content: 3,
  feed: 3,
  careers: 3,
  performance: 3,
  main: 4,
};

const productFiles = (readdirSync(SRC, { recursive: true }) as string[]).filter(
  (f) =>
    /\.tsx?$/.test(f) &&
    !/\.(test|contract|e2e)\.tsx?$/.test(f) &&
    f.includes(path.sep) &&
    !f.startsWith(`testing${path.sep}`),
);
const folderOf = (file: string) => file.split(path.sep)[0];

// Folder → the other folders it imports from.
const edges = new Map<string, Set<string>>();
for (const file of productFiles) {
  const from = folderOf(file);
  for (const [, imported] of readFileSync(path.join(SRC, file), 'utf8').matchAll(/from '(\.[^']*)'/g)) {
    const to = folderOf(path.relative(SRC, path.resolve(SRC, path.dirname(file), imported)));
    if (to !== from && to in LAYER) (edges.get(from) ?? edges.set(from, new Set()).get(from))?.add(to);
  }
}

test.each(Object.keys(LAYER))('%s imports nothing from a layer above it', (folder) => {
  const above = [...(edges.get(folder) ?? [])].filter((to) => LAYER[to] > LAYER[folder]);
  expect(above).toEqual([]);
});

test('no loop between folders', () => {
  const loops: string[] = [];
  const visit = (folder: string, trail: string[]) => {
    for (const next of edges.get(folder) ?? []) {
      if (next === trail[0]) loops.push([...trail, next].join(' → '));
      else if (!trail.includes(next)) visit(next, [...trail, next]);
    }
  };
  Object.keys(LAYER).forEach((f) => visit(f, [f]));
  expect(loops).toEqual([]);
});

test('every folder has its layer', () => {
  expect([...new Set(productFiles.map(folderOf))].filter((f) => !(f in LAYER))).toEqual([]);
});
