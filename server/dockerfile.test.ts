// No container engine runs in CI: what the image copies must exist, and what it runs must be
// what the servers' build makes.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const dockerfile = readFileSync(path.join(root, 'Dockerfile'), 'utf8');
const build = JSON.parse(readFileSync(path.join(__dirname, 'tsconfig.build.json'), 'utf8')) as {
  compilerOptions: { outDir: string };
  files: string[];
};
// server/relay/main.ts → build/server/relay/main.js, as tsc lays out the output.
const outDir = path.relative(root, path.join(__dirname, build.compilerOptions.outDir));
const built = build.files.map((file) =>
  path.join(outDir, path.relative(root, path.join(__dirname, file)).replace(/\.ts$/, '.js')),
);

describe('the image', () => {
  it('copies only what the repository holds', () => {
    const sources = [...dockerfile.matchAll(/^COPY (?!--from)(.+) \S+$/gm)].flatMap((m) =>
      m[1]!.split(' '),
    );
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources)
      expect([source, existsSync(path.join(root, source))]).toEqual([source, true]);
  });

  it('runs the built relay, and the README runs the built sender from it', () => {
    expect(built).toEqual(['build/server/relay/main.js', 'build/server/reminders/main.js']);
    expect(dockerfile).toContain(`CMD ["node", "${built[0]}"]`);
    expect(dockerfile).toContain(`COPY --from=build /app/${outDir} ./${outDir}`);
    const readme = readFileSync(path.join(root, 'server', 'reminders', 'README.md'), 'utf8');
    expect(readme).toContain(`--command node --args ${built[1]}`);
  });
});
