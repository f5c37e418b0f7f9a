// Cuts the two icon fonts down to the glyphs the app draws (listed in assets/fonts/glyphs.json)
// and writes their code points to src/components/common/glyphs.ts. The fonts and the module it
// writes are committed, so a build never needs this script; run it after changing the list.
//   node scripts/subset_icons.mjs
// Needs fonttools' pyftsubset (Debian: apt-get install python3-fonttools).
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

// Each family: the upstream font and glyph map, and the subset font the app ships.
const FAMILIES = {
  community: { upstream: 'MaterialCommunityIcons', output: 'assets/fonts/community_icons.ttf' },
  material: { upstream: 'MaterialIcons', output: 'assets/fonts/material_icons.ttf' },
};

/** pyftsubset as a command, from the PATH or as fonttools' module; null when neither is there. */
function findSubsetter() {
  const candidates = [
    ['pyftsubset', []],
    ['/usr/bin/python3', ['-m', 'fontTools.subset']],
    ['python3', ['-m', 'fontTools.subset']],
  ];
  for (const [command, args] of candidates) {
    const probe = spawnSync(command, [...args, '--help'], { stdio: 'ignore' });
    if (probe.status === 0) return { command, args };
  }
  return null;
}

const subsetter = findSubsetter();
if (!subsetter) {
  console.error(
    'pyftsubset is missing: install fonttools (Debian: apt-get install python3-fonttools) and run again.',
  );
  process.exit(1);
}

// Each group's code points go to a module of their own, so that the first screen's bundle holds
// only the glyphs it draws.
const MODULES = {
  firstScreen: 'src/components/common/glyphs.ts',
  signedIn: 'src/components/common/signed_in_glyphs.ts',
};

const lists = JSON.parse(readFileSync(path.join(root, 'assets/fonts/glyphs.json'), 'utf8'));
const exportsOut = Object.fromEntries(Object.keys(MODULES).map((group) => [group, []]));
for (const [family, { upstream, output }] of Object.entries(FAMILIES)) {
  const map = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${upstream}.json`), 'utf8'));
  const groups = lists[family];
  const codePoints = [];
  for (const [group, names] of Object.entries(groups)) {
    const entries = names.map((name) => {
      if (!(name in map)) throw new Error(`${upstream} has no glyph "${name}"`);
      codePoints.push(map[name]);
      return `  ${JSON.stringify(name)}: 0x${map[name].toString(16)},`;
    });
    const constName = `${family}${group[0].toUpperCase()}${group.slice(1)}`;
    exportsOut[group].push(`export const ${constName} = {\n${entries.join('\n')}\n} as const;`);
  }
  const result = spawnSync(
    subsetter.command,
    [
      ...subsetter.args,
      path.join(vendor, 'Fonts', `${upstream}.ttf`),
      `--unicodes=${[...new Set(codePoints)].map((c) => `U+${c.toString(16)}`).join(',')}`,
      `--output-file=${path.join(root, output)}`,
      '--no-hinting',
      '--desubroutinize',
      "--layout-features=''",
      '--name-IDs=*',
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`pyftsubset failed on ${upstream}`);
  console.log(
    `${output}: ${codePoints.length} glyphs, ${statSync(path.join(root, output)).size} bytes`,
  );
}

for (const [group, file] of Object.entries(MODULES)) {
  writeFileSync(
    path.join(root, file),
    `// Written by scripts/subset_icons.mjs from assets/fonts/glyphs.json: code points of glyphs in the
// subset icon fonts. Change the list and run the script again; never edit this by hand.
${exportsOut[group].join('\n\n')}
`,
  );
}
// In the repository's own format, so that a run leaves nothing for the format check to find.
spawnSync(
  path.join(root, 'node_modules', '.bin', 'prettier'),
  ['--write', ...Object.values(MODULES)],
  {
    cwd: root,
    stdio: 'ignore',
  },
);
