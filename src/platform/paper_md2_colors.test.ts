import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import * as fewColoursModule from './paper_md2_colors';

const fewColours: Record<string, string> = { ...fewColoursModule };

const paperModules = path.join(__dirname, '../../node_modules/react-native-paper/lib/module');
const palette = jest.requireActual<Record<string, string>>(
  path.join(paperModules, 'styles/themes/v2/colors.js'),
);

/** Every name a module of the toolkit other than its index imports from the palette. */
function namesTheToolkitReads(): Set<string> {
  const names = new Set<string>();
  const files = readdirSync(paperModules, { recursive: true, encoding: 'utf8' });
  for (const file of files.filter((name) => name.endsWith('.js') && name !== 'index.js')) {
    const source = readFileSync(path.join(paperModules, file), 'utf8');
    for (const found of source.matchAll(
      /import (.+?) from '[./]+(?:styles\/themes\/v2\/)?colors'/g,
    )) {
      const clause = found[1]!;
      const namespace = clause.match(/\* as (\w+)/);
      if (namespace) {
        for (const used of source.matchAll(new RegExp(`${namespace[1]}\\.(\\w+)`, 'g')))
          names.add(used[1]!);
      } else {
        for (const name of clause.replace(/[{}]/g, '').split(',')) names.add(name.trim());
      }
    }
  }
  return names;
}

describe('the few colours of the toolkit palette', () => {
  it('hold every colour the toolkit reads, each as the palette has it', () => {
    const read = namesTheToolkitReads();
    expect(read.size).toBeGreaterThan(5);
    for (const name of read) expect([name, fewColours[name]]).toEqual([name, palette[name]]);
    expect(Object.keys(fewColours).sort()).toEqual([...read].sort());
  });
});
