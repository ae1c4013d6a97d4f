// The files port over the browser's Origin Private File System: the page's own
// folder tree, which no other site can see. A file opened for writing goes to
// a swap file that replaces the file's contents only when it is closed.

import {
  fileStep,
  FileStoreError,
  pathSegments,
  splitPath,
  type FileEntry,
  type FileErrorKind,
  type FileStore,
  type FileWriter,
} from './file_store';

/** The parts of the file-system handles this store uses (move() is not in every lib). */
interface MovableHandle extends FileSystemFileHandle {
  move(name: string): Promise<void>;
}

function errorKindOf(e: unknown): FileErrorKind {
  const name = e instanceof Error ? e.name : '';
  if (name === 'NotFoundError') return 'notFound';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'NoModificationAllowedError') {
    return 'denied';
  }
  if (name === 'TypeMismatchError' || name === 'InvalidModificationError') return 'exists';
  return 'io';
}

function fs<T>(what: string, step: () => Promise<T>): Promise<T> {
  return fileStep(what, errorKindOf, step);
}

export class OpfsFileStore implements FileStore {
  private readonly _root: () => Promise<FileSystemDirectoryHandle>;
  /** The folder of the private file system that stands for this store's root ("cache"). */
  readonly base: string;

  constructor(
    base: string,
    root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    this.base = base;
    this._root = root;
  }

  private async _dir(dir: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this._root();
    const parts = pathSegments(this.base).concat(dir === '' ? [] : pathSegments(dir));
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const [dir, name] = splitPath(path);
    const folder = await this._dir(dir, false);
    return folder.getFileHandle(name, { create });
  }

  makeDir(dir: string): Promise<void> {
    return fs('makeDir', async () => {
      await this._dir(dir, true);
    });
  }

  list(dir: string): Promise<FileEntry[]> {
    return fs('list', async () => {
      const folder = await this._dir(dir, false);
      const out: FileEntry[] = [];
      // entries() is async-iterable in every browser with this file system.
      const entries = (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        out.push({ name, kind: handle.kind === 'directory' ? 'directory' : 'file' });
      }
      return out;
    });
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await (await this._file(path, false)).getFile()).size;
    } catch (e) {
      if (e instanceof FileStoreError) throw e;
      return null;
    }
  }

  openWrite(path: string): Promise<FileWriter> {
    return fs('openWrite', async () => {
      const handle = await this._file(path, true);
      const stream = await handle.createWritable({ keepExistingData: false });
      let open = true;
      return {
        write: (chunk) => fs('write', () => stream.write(chunk as Uint8Array<ArrayBuffer>)),
        close: () =>
          fs('close', async () => {
            if (!open) return;
            open = false;
            await stream.close();
          }),
        abort: () =>
          fs('abort', async () => {
            if (!open) return;
            open = false;
            await stream.abort();
          }),
      };
    });
  }

  rename(from: string, to: string): Promise<void> {
    return fs('rename', async () => {
      const [fromDir] = splitPath(from);
      const [toDir, toName] = splitPath(to);
      if (fromDir !== toDir) throw new FileStoreError('io', 'rename across folders');
      const handle = (await this._file(from, false)) as MovableHandle;
      // move() refuses an existing target in some versions: remove it first.
      await this.remove(to);
      await handle.move(toName);
    });
  }

  remove(path: string): Promise<void> {
    return fs('remove', async () => {
      const [dir, name] = splitPath(path);
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await this._dir(dir, false);
      } catch (e) {
        if (errorKindOf(e) === 'notFound') return;
        throw e;
      }
      try {
        await folder.removeEntry(name);
      } catch (e) {
        if (errorKindOf(e) !== 'notFound') throw e;
      }
    });
  }

  async *read(path: string, chunkBytes: number): AsyncIterable<Uint8Array> {
    const file = await fs('read', async () => (await this._file(path, false)).getFile());
    let reader: ReadableStreamBYOBReader | null = null;
    try {
      reader = file.stream().getReader({ mode: 'byob' });
    } catch {
      reader = null;
    }
    if (reader === null) {
      // No reader into a buffer of our own: slices, each a fresh buffer.
      for (let at = 0; at < file.size; at += chunkBytes) {
        const end = Math.min(file.size, at + chunkBytes);
        yield await fs('read', async () => new Uint8Array(await file.slice(at, end).arrayBuffer()));
      }
      return;
    }
    // One buffer for the whole file: memory stays at one chunk however large the file.
    let buffer = new ArrayBuffer(chunkBytes);
    try {
      for (;;) {
        const { done, value } = await fs('read', () => reader.read(new Uint8Array(buffer)));
        if (done || value === undefined) return;
        yield value;
        buffer = value.buffer as ArrayBuffer;
      }
    } finally {
      reader.releaseLock();
    }
  }

  async nativePath(path: string): Promise<string> {
    pathSegments(path);
    return 'opfs:/' + this.base + '/' + path;
  }
}
