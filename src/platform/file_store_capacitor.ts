// The files port in the Android shell: native files under the application's
// cache directory (or, for folders the host names by their absolute path, under
// the file system's root) through the Filesystem plugin of the Capacitor
// family. The plugin moves bytes as base64 text, so each chunk is encoded on
// its way in and decoded on its way out; the package installer gets a real
// file path.

import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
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

export interface CapacitorFiles {
  readonly Filesystem: FilesystemPlugin;
  readonly Directory: typeof Directory;
}

/** Loads the plugin only when files are first used: the browser build never needs it. */
export const loadCapacitorFiles = (): Promise<CapacitorFiles> => import('@capacitor/filesystem');

export function base64Of(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) {
    text += String.fromCharCode(...bytes.subarray(at, at + step));
  }
  return btoa(text);
}

export function bytesOfBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function kindOf(e: unknown): FileErrorKind {
  const text = e instanceof Error ? e.message : String(e);
  if (/does not exist|not found|no such/i.test(text)) return 'notFound';
  if (/already exists/i.test(text)) return 'exists';
  if (/permission|denied|not allowed/i.test(text)) return 'denied';
  return 'io';
}

function fs<T>(what: string, step: () => Promise<T>): Promise<T> {
  return fileStep(what, kindOf, step);
}

/** Where the store's paths start: the application's cache directory, or the file system's root. */
export type CapacitorRoot = 'cache' | 'absolute';

interface At {
  fs: FilesystemPlugin;
  path: string;
  directory?: Directory;
}

export class CapacitorFileStore implements FileStore {
  private readonly _load: () => Promise<CapacitorFiles>;
  private readonly _root: CapacitorRoot;

  constructor(load: () => Promise<CapacitorFiles> = loadCapacitorFiles, root: CapacitorRoot = 'cache') {
    this._load = load;
    this._root = root;
  }

  private async _at(path: string): Promise<At> {
    if (path !== '') pathSegments(path);
    const { Filesystem, Directory } = await this._load();
    // Without a directory the plugin takes the path as an absolute one.
    if (this._root === 'absolute') return { fs: Filesystem, path: '/' + path };
    return { fs: Filesystem, path, directory: Directory.Cache };
  }

  makeDir(dir: string): Promise<void> {
    return fs('makeDir', async () => {
      const at = await this._at(dir);
      try {
        await at.fs.mkdir({ path: at.path, directory: at.directory, recursive: true });
      } catch (e) {
        // An existing folder is what was asked for.
        if (kindOf(e) !== 'exists') throw e;
      }
    });
  }

  list(dir: string): Promise<FileEntry[]> {
    return fs('list', async () => {
      const at = await this._at(dir);
      const { files } = await at.fs.readdir({ path: at.path, directory: at.directory });
      return files.map((f) => ({ name: f.name, kind: f.type === 'directory' ? 'directory' : 'file' }));
    });
  }

  async size(path: string): Promise<number | null> {
    const at = await this._at(path);
    try {
      const s = await at.fs.stat({ path: at.path, directory: at.directory });
      return s.type === 'file' ? s.size : null;
    } catch {
      return null;
    }
  }

  openWrite(path: string): Promise<FileWriter> {
    return fs('openWrite', async () => {
      splitPath(path);
      const at = await this._at(path);
      await at.fs.writeFile({ path: at.path, directory: at.directory, data: '' });
      let open = true;
      return {
        write: (chunk) =>
          fs('write', async () => {
            if (!open) throw new FileStoreError('io', 'closed');
            await at.fs.appendFile({ path: at.path, directory: at.directory, data: base64Of(chunk) });
          }),
        close: async () => {
          open = false;
        },
        abort: async () => {
          open = false;
        },
      };
    });
  }

  rename(from: string, to: string): Promise<void> {
    return fs('rename', async () => {
      const a = await this._at(from);
      const b = await this._at(to);
      await a.fs.rename({
        from: a.path,
        to: b.path,
        ...(a.directory === undefined ? {} : { directory: a.directory, toDirectory: a.directory }),
      });
    });
  }

  remove(path: string): Promise<void> {
    return fs('remove', async () => {
      if ((await this.size(path)) === null) return;
      const at = await this._at(path);
      await at.fs.deleteFile({ path: at.path, directory: at.directory });
    });
  }

  async *read(path: string, chunkBytes: number): AsyncIterable<Uint8Array> {
    const size = await this.size(path);
    if (size === null) throw new FileStoreError('notFound', `no file ${path}`);
    const at = await this._at(path);
    for (let offset = 0; offset < size; offset += chunkBytes) {
      const length = Math.min(chunkBytes, size - offset);
      const { data } = await fs('read', () =>
        at.fs.readFile({ path: at.path, directory: at.directory, offset, length }),
      );
      if (typeof data !== 'string') throw new FileStoreError('io', 'read: not base64');
      yield bytesOfBase64(data);
    }
  }

  nativePath(path: string): Promise<string> {
    return fs('nativePath', async () => {
      const at = await this._at(path);
      if (at.directory === undefined) return at.path;
      const { uri } = await at.fs.getUri({ path: at.path, directory: at.directory });
      return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
    });
  }
}
