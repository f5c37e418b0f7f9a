// A small static file server for the exported web build and the catalogue's pictures.
//   node scripts/serve.mjs --port 8089 --mount /=dist --mount /catalogue=catalogue [--spa]
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Starts the server; resolves with it once it listens. */
export function serve({ port, host = '127.0.0.1', mounts, spa = false }) {
  // Longest prefix first, so /catalogue wins over /.
  const sorted = Object.entries(mounts)
    .map(([prefix, dir]) => [prefix.replace(/\/$/, ''), path.resolve(root, dir)])
    .sort((a, b) => b[0].length - a[0].length);
  const server = createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const mount = sorted.find(
      ([prefix]) => pathname === prefix || pathname.startsWith(`${prefix}/`),
    );
    if (!mount) {
      res.writeHead(404).end();
      return;
    }
    const [prefix, dir] = mount;
    const file = path.resolve(dir, `.${pathname.slice(prefix.length) || '/'}`);
    // Never serve anything outside the mounted folder.
    if (file !== dir && !file.startsWith(`${dir}${path.sep}`)) {
      res.writeHead(403).end();
      return;
    }
    let target = isFile(file)
      ? file
      : isFile(path.join(file, 'index.html'))
        ? path.join(file, 'index.html')
        : null;
    if (!target && spa && prefix === '' && !path.extname(file))
      target = path.join(dir, 'index.html');
    if (!target) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(target)] ?? 'application/octet-stream',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-cache',
    });
    createReadStream(target).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const mounts = {};
  let port = 8089;
  let spa = false;
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--port') port = Number(args[++i]);
    else if (args[i] === '--spa') spa = true;
    else if (args[i] === '--mount') {
      const [prefix, dir] = args[++i].split('=');
      mounts[prefix] = dir;
    }
  }
  serve({ port, mounts, spa }).then(() => console.log(`Serving on http://127.0.0.1:${port}/`));
}
