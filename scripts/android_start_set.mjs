// What the phone runs before its first screen, read from an Android export made with
// `--no-bytecode`: the modules required at start, followed from the bundle's entry through the
// requires each module makes at its top level (a require inside a function runs when the function
// is called: the signed-in code's seam, the platform's lazy getters), and their bytes.
//   node scripts/android_start_set.mjs <android export dir> [<web export dir>]
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const { parse } = createRequire(import.meta.url)('@babel/parser');

const FUNCTION = new Set([
  'FunctionExpression',
  'FunctionDeclaration',
  'ArrowFunctionExpression',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
]);

/** Calls `visit(node, lazy)` for every node under `node`; lazy once inside a function not called at once. */
function walk(node, lazy, visit, calledAtOnce = null) {
  if (!node || typeof node.type !== 'string') return;
  const inner = lazy || (FUNCTION.has(node.type) && node !== calledAtOnce);
  visit(node, inner);
  const callee = node.type === 'CallExpression' ? node.callee : null;
  for (const key of Object.keys(node)) {
    if (key === 'loc' || key === 'start' || key === 'end' || key === 'extra') continue;
    const child = node[key];
    if (Array.isArray(child)) for (const item of child) walk(item, inner, visit, callee);
    else if (child && typeof child === 'object') walk(child, inner, visit, callee);
  }
}

/** The modules of a Metro bundle: id → { bytes, eager deps, lazy deps }, and the ids it runs. */
export function readBundle(code) {
  const program = parse(code, { sourceType: 'script', errorRecovery: true }).program;
  const modules = new Map();
  const entries = [];
  for (const statement of program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (call?.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
    if (call.callee.name === '__r' && call.arguments[0]?.type === 'NumericLiteral') {
      entries.push(call.arguments[0].value);
      continue;
    }
    if (call.callee.name !== '__d') continue;
    const [factory, idNode, depsNode] = call.arguments;
    const deps = (depsNode?.elements ?? []).map((e) => e.value);
    // The factory's last parameter is its dependency map: d[k] names deps[k].
    const mapName = factory.params.at(-1)?.name;
    const eager = new Set();
    const lazy = new Set();
    walk(
      factory.body,
      false,
      (node, inFunction) => {
        if (
          node.type === 'MemberExpression' &&
          node.object.type === 'Identifier' &&
          node.object.name === mapName &&
          node.property.type === 'NumericLiteral'
        ) {
          const dep = deps[node.property.value];
          if (dep !== undefined) (inFunction ? lazy : eager).add(dep);
        }
      },
      factory,
    );
    for (const dep of eager) lazy.delete(dep);
    modules.set(idNode.value, { bytes: statement.end - statement.start, eager, lazy });
  }
  return { modules, entries };
}

/** The start set of an Android export folder: modules and bytes, of all there are. */
export function androidStartSet(exportDir) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!file) throw new Error(`No JavaScript bundle in ${dir}: export with --no-bytecode`);
  const { modules, entries } = readBundle(readFileSync(path.join(dir, file), 'utf8'));
  const started = new Set();
  const queue = [...entries];
  while (queue.length) {
    const id = queue.pop();
    if (started.has(id) || !modules.has(id)) continue;
    started.add(id);
    queue.push(...modules.get(id).eager);
  }
  const sum = (ids) => [...ids].reduce((total, id) => total + modules.get(id).bytes, 0);
  return {
    modules: started.size,
    ofModules: modules.size,
    bytes: sum(started),
    ofBytes: sum(modules.keys()),
  };
}

const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;

export function describeStartSet({ modules, ofModules, bytes, ofBytes }) {
  return `Android start set: ${modules} of ${ofModules} modules, ${kib(bytes)} of ${kib(ofBytes)} of JS required before the first screen`;
}

/** The browser's counterpart: the script a web export's page loads before its first screen. */
export function describeWebFirstLoad(webExportDir) {
  const dir = path.join(webExportDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(webExportDir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]);
  const size = (names) =>
    names.reduce((total, name) => total + statSync(path.join(dir, name)).size, 0);
  const all = readdirSync(dir).filter((name) => name.endsWith('.js'));
  return `web first load: ${kib(size(first))} of ${kib(size(all))} of JS in ${first.length} of ${all.length} files`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/android_start_set.mjs <android export dir>');
    process.exit(2);
  }
  console.log(describeStartSet(androidStartSet(path.resolve(dir))));
  if (process.argv[3]) console.log(describeWebFirstLoad(path.resolve(process.argv[3])));
}
