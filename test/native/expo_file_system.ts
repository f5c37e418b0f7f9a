// expo-file-system's File, Directory and Paths as an Android phone runs them, for the layers that
// have no native side. Follows node_modules/expo-file-system/android/src/main/java/expo/modules/
// filesystem/: FileSystemPath.kt (delete throws when the path does not exist; create refuses an
// existing path unless `overwrite`), FileSystemDirectory.kt (create does nothing for an existing
// directory with `idempotent`, and needs its parent unless `intermediates`), FileSystemFile.kt
// (write creates a missing file, and refuses one whose parent is missing) and FileSystemModule.kt
// (Paths.cache is the app's cache directory). Plain TypeScript with no React Native import.

const CACHE = 'file:///data/user/0/com.pearlwise.app/cache/';

/** What the phone's storage holds: files by URI, and the directories. */
export const disk = {
  files: new Map<string, Uint8Array>(),
  directories: new Set<string>([CACHE]),
  reset() {
    this.files.clear();
    this.directories = new Set([CACHE]);
  },
};

type Part = string | File | Directory;

function join(parts: Part[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce((path, part) => `${path.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`);
}

const parentOf = (uri: string) => `${uri.replace(/\/+$/, '').replace(/[^/]+$/, '')}`;

class UnableToCreate extends Error {
  constructor(reason: string) {
    super(`Unable to create file or directory: ${reason}`);
  }
}

export class Directory {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = `${join(parts).replace(/\/+$/, '')}/`;
  }

  get exists(): boolean {
    return disk.directories.has(this.uri);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {}) {
    if (this.exists && options.idempotent) return;
    if (this.exists && !options.overwrite) throw new UnableToCreate('it already exists');
    if (!options.intermediates && !disk.directories.has(parentOf(this.uri))) {
      throw new UnableToCreate('directory already exists or could not be created');
    }
    let path = this.uri;
    while (path.length >= CACHE.length && !disk.directories.has(path)) {
      disk.directories.add(path);
      path = parentOf(path);
    }
  }

  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete: uri '${this.uri}' does not exist`);
    for (const dir of [...disk.directories])
      if (dir.startsWith(this.uri)) disk.directories.delete(dir);
    for (const file of [...disk.files.keys()])
      if (file.startsWith(this.uri)) disk.files.delete(file);
  }
}

export class File {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = join(parts).replace(/\/+$/, '');
  }

  get exists(): boolean {
    return disk.files.has(this.uri);
  }

  create(options: { overwrite?: boolean } = {}) {
    if (this.exists && !options.overwrite) throw new UnableToCreate('it already exists');
    if (!disk.directories.has(parentOf(this.uri))) {
      throw new UnableToCreate('the parent directory does not exist');
    }
    disk.files.set(this.uri, new Uint8Array());
  }

  write(content: string | Uint8Array): void {
    if (!this.exists) this.create();
    disk.files.set(
      this.uri,
      typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content),
    );
  }

  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete: uri '${this.uri}' does not exist`);
    disk.files.delete(this.uri);
  }
}

export const Paths = {
  get cache() {
    return new Directory(CACHE);
  },
};
