// The import graph of src/: fails on a circle, and on any import that runs upward against the
// layers. `--list` prints the graph's edges between folders with their layers.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');

// Higher may import lower or level, never the other way round. A folder missing here fails the
// check, so a new one gets its place.
const LAYERS = {
  'main.tsx': 6,
  'composition.ts': 6,
  deferred: 6,
  // The route table builds screens; the navigation helpers below are what screens call.
  navigation: 5.5,
  screens: 5,
  routes: 4.5,
  components: 4,
  providers: 3,
  services: 2,
  platform: 1,
  models: 1,
  utils: 1,
  dialogs: 1,
  texts: 1,
};

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')
      ? [full]
      : [];
  });
}

const EXTENSIONS = ['.ts', '.tsx', '.native.ts', '.native.tsx', '/index.ts', '/index.tsx'];

function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const extension of ['', ...EXTENSIONS]) {
    const candidate = base + extension;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`${path.relative(root, from)}: cannot resolve ${specifier}`);
}

const name = (file) => path.relative(src, file).replace(/(\.native)?\.tsx?$/, '');
const layer = (file) => {
  const relative = path.relative(src, file);
  return LAYERS[relative.split(path.sep)[0]] ?? LAYERS[relative];
};

const graph = new Map();
for (const file of sourceFiles(src)) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = importedFiles
    .map((entry) => resolve(file, entry.fileName))
    .filter((target) => target && target.startsWith(src + path.sep));
  graph.set(file, [...new Set(targets)]);
}

const problems = [];

// Circles: a depth-first walk; an edge back to a file still on the path closes one.
const state = new Map();
const stack = [];
function walk(file) {
  state.set(file, 'open');
  stack.push(file);
  for (const next of graph.get(file) ?? []) {
    if (state.get(next) === 'open') {
      const circle = stack.slice(stack.indexOf(next)).concat(next);
      problems.push(`import circle: ${circle.map(name).join(' -> ')}`);
    } else if (!state.has(next)) walk(next);
  }
  stack.pop();
  state.set(file, 'done');
}
for (const file of graph.keys()) if (!state.has(file)) walk(file);

const list = process.argv.includes('--list');
const folderEdges = new Set();
for (const [file, targets] of graph) {
  for (const target of targets) {
    if (layer(target) === undefined || layer(file) === undefined)
      problems.push(`no layer for ${name(layer(file) === undefined ? file : target)}`);
    const folders = [file, target].map((one) => name(one).split('/')[0]);
    if (folders[0] !== folders[1])
      folderEdges.add(`${folders[0]} (${layer(file)}) -> ${folders[1]} (${layer(target)})`);
    if (layer(target) > layer(file))
      problems.push(`upward import: ${name(file)} -> ${name(target)}`);
  }
}
if (list) for (const edge of [...folderEdges].sort()) console.log(edge);

for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
console.log(`${graph.size} files, no import circle, no upward import`);
