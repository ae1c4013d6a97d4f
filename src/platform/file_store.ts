// The files port: a folder tree under one root (the application's cache
// directory) with streaming writes, rename, delete and size. The Origin
// Private File System stands behind it in a browser, the native file system
// in the Android shell, and memory in tests. Paths are relative to the root,
// "/"-separated, and never climb out of it.

export type FileKind = 'file' | 'directory';

export interface FileEntry {
  readonly name: string;
  readonly kind: FileKind;
}

/** What went wrong on the file system: access denied, already exists, not found, or anything else. */
export type FileErrorKind = 'denied' | 'exists' | 'notFound' | 'io';

/** A file-system failure; every store raises only this kind (besides programming errors). */
export class FileStoreError extends Error {
  readonly kind: FileErrorKind;
  constructor(kind: FileErrorKind, message: string) {
    super(message);
    this.name = 'FileStoreError';
    this.kind = kind;
  }
}

export function isFileStoreError(e: unknown): e is FileStoreError {
  return e instanceof FileStoreError;
}

/**
 * Runs one step of a store over a platform's file system; its failure becomes
 * a FileStoreError of the kind `kindOf` tells (a FileStoreError passes as it is).
 */
export async function fileStep<T>(
  what: string,
  kindOf: (e: unknown) => FileErrorKind,
  step: () => Promise<T>,
): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if (e instanceof FileStoreError) throw e;
    const detail = e instanceof Error ? (e.name === 'Error' ? '' : e.name + ' ') + e.message : String(e);
    throw new FileStoreError(kindOf(e), `${what}: ${detail}`);
  }
}

/** A file opened for writing from its start. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Waits until everything is written. */
  close(): Promise<void>;
  /** Stops writing; what was written may be left or dropped (the caller deletes the file). */
  abort(): Promise<void>;
}

export interface FileStore {
  /** Creates the folder with its missing parents. */
  makeDir(dir: string): Promise<void>;
  /** The entries of a folder (not recursive); notFound when it does not exist. */
  list(dir: string): Promise<FileEntry[]>;
  /** The byte size of a plain file; null when there is no plain file at the path. */
  size(path: string): Promise<number | null>;
  /** Opens a file for writing, created or truncated; its folder must exist. */
  openWrite(path: string): Promise<FileWriter>;
  /** Renames a file, replacing a file of the new name. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a plain file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  /**
   * The file's bytes from its start, in chunks of at most `chunkBytes`. A chunk
   * may be overwritten by the next one: use it before asking for more.
   */
  read(path: string, chunkBytes: number): AsyncIterable<Uint8Array>;
  /** The path by which the host opens the file (the package installer needs one). */
  nativePath(path: string): Promise<string>;
}

/** The segments of a relative path; refuses empty, "." and ".." segments. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) {
    throw new FileStoreError('io', `잘못된 파일 경로: "${path}"`);
  }
  return parts;
}

/** "a/b/c" → ["a/b", "c"]; a top-level name has the folder "". */
export function splitPath(path: string): [string, string] {
  const parts = pathSegments(path);
  const name = parts.pop()!;
  return [parts.join('/'), name];
}

/** Joins path parts, leaving out empty ones. */
export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

/** A store in memory, for tests; `failOn` makes chosen operations fail as a full or broken disk would. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /** Operations that fail from now on with an io error: "makeDir", "write", "rename", "list", "remove". */
  readonly failOn = new Set<string>();

  private _check(op: string): void {
    if (this.failOn.has(op)) throw new FileStoreError('io', `${op} failed (test)`);
  }

  private _hasDir(dir: string): boolean {
    return dir === '' || this.dirs.has(dir);
  }

  async makeDir(dir: string): Promise<void> {
    this._check('makeDir');
    const parts = pathSegments(dir);
    for (let i = 1; i <= parts.length; i++) {
      const d = parts.slice(0, i).join('/');
      if (this.files.has(d)) throw new FileStoreError('exists', `a file stands at ${d}`);
      this.dirs.add(d);
    }
  }

  async list(dir: string): Promise<FileEntry[]> {
    this._check('list');
    if (dir !== '') pathSegments(dir);
    if (!this._hasDir(dir)) throw new FileStoreError('notFound', `no folder ${dir}`);
    const prefix = dir === '' ? '' : dir + '/';
    const out: FileEntry[] = [];
    const direct = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
    for (const d of this.dirs) if (direct(d)) out.push({ name: d.slice(prefix.length), kind: 'directory' });
    for (const f of this.files.keys())
      if (direct(f)) out.push({ name: f.slice(prefix.length), kind: 'file' });
    return out;
  }

  async size(path: string): Promise<number | null> {
    pathSegments(path);
    return this.files.get(path)?.length ?? null;
  }

  async openWrite(path: string): Promise<FileWriter> {
    const [dir] = splitPath(path);
    if (!this._hasDir(dir)) throw new FileStoreError('notFound', `no folder ${dir}`);
    if (this.dirs.has(path)) throw new FileStoreError('exists', `a folder stands at ${path}`);
    this._check('open');
    this.files.set(path, new Uint8Array(0));
    let parts: Uint8Array[] = [];
    let open = true;
    const flush = () => {
      const total = parts.reduce((n, p) => n + p.length, 0);
      const old = this.files.get(path) ?? new Uint8Array(0);
      const next = new Uint8Array(old.length + total);
      next.set(old);
      let at = old.length;
      for (const p of parts) {
        next.set(p, at);
        at += p.length;
      }
      parts = [];
      this.files.set(path, next);
    };
    return {
      write: async (chunk) => {
        if (!open) throw new FileStoreError('io', 'closed');
        this._check('write');
        parts.push(chunk.slice());
        if (parts.length >= 64) flush();
      },
      close: async () => {
        if (!open) return;
        open = false;
        flush();
      },
      abort: async () => {
        open = false;
        parts = [];
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    this._check('rename');
    pathSegments(to);
    const data = this.files.get(from);
    if (data === undefined) throw new FileStoreError('notFound', `no file ${from}`);
    this.files.delete(from);
    this.files.set(to, data);
  }

  async remove(path: string): Promise<void> {
    this._check('remove');
    pathSegments(path);
    this.files.delete(path);
  }

  async *read(path: string, chunkBytes: number): AsyncIterable<Uint8Array> {
    const data = this.files.get(path);
    if (data === undefined) throw new FileStoreError('notFound', `no file ${path}`);
    for (let at = 0; at < data.length; at += chunkBytes) yield data.slice(at, at + chunkBytes);
  }

  async nativePath(path: string): Promise<string> {
    pathSegments(path);
    return '/memory/' + path;
  }
}

let cacheStore: FileStore | null = null;

/** Installs the store of the application's cache directory (the platform does at start-up). */
export function setCacheFileStore(store: FileStore | null): void {
  cacheStore = store;
}

/** The store of the application's cache directory; a store in memory until the platform installs one. */
export function cacheFileStore(): FileStore {
  cacheStore ??= new MemoryFileStore();
  return cacheStore;
}

/**
 * The store path of a folder the host names by its absolute path ("/data/x/y"
 * → "data/x/y"); null for an empty or relative path, the root itself, or one
 * with "." or ".." segments: such a folder is never written into.
 */
export function hostStorePathOf(absolute: string): string | null {
  if (!absolute.startsWith('/')) return null;
  const inner = absolute.replace(/^\/+/, '').replace(/\/+$/, '');
  if (inner === '') return null;
  try {
    pathSegments(inner);
  } catch {
    return null;
  }
  return inner;
}

let hostStore: FileStore | null = null;

/** Installs the store of the host's file system from its root (the platform does at start-up). */
export function setHostFileStore(store: FileStore | null): void {
  hostStore = store;
}

/**
 * The store of the host's file system from its root, for folders the host
 * names by absolute path (the speech model's); paths go in as
 * `hostStorePathOf` gives them. A store in memory until the platform installs one.
 */
export function hostFileStore(): FileStore {
  hostStore ??= new MemoryFileStore();
  return hostStore;
}
