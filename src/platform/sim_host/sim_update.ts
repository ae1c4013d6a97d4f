// The update channel of the simulated host. Its "installer" reads the package
// it is handed from the page's cache folder and answers as the host would:
// "no_permission" until installing is allowed (opening the settings allows
// it), "wrong_package" for a file that is not this application's package,
// "wrong_version" for a package of another build, "failed" for a file it
// cannot read, and "started" otherwise. The stand-in server's packages start
// with the line "TERVALA-APK <package name> <build>".

import { cacheFileStore, type FileStore } from '../file_store';
import { MissingPluginError } from '../errors';

export interface SimUpdateState {
  /** The application may install packages. */
  canInstall: boolean;
  /** Package name and build of the last package the installer opened. */
  opened: { packageName: string; build: number } | null;
}

export function initialUpdateState(): SimUpdateState {
  return { canInstall: false, opened: null };
}

const CACHE_PREFIX = 'opfs:/cache/';
const HEADER = /^TERVALA-APK (\S+) (\d+)\n/;

/** Package name and build that a package file names in its first line; null for none. */
export async function packageHeaderOf(
  store: FileStore,
  path: string,
): Promise<{ packageName: string; build: number } | null> {
  if (!path.startsWith(CACHE_PREFIX)) return null;
  const reading = store.read(path.slice(CACHE_PREFIX.length), 256)[Symbol.asyncIterator]();
  const first = await reading.next();
  await reading.return?.();
  if (first.done) return null;
  const m = HEADER.exec(new TextDecoder().decode(first.value));
  return m ? { packageName: m[1]!, build: Number(m[2]) } : null;
}

export function updateChannel(
  state: SimUpdateState,
  packageName: string,
  store: () => FileStore = cacheFileStore,
): (method: string, args: Record<string, unknown>) => unknown {
  return async (method, args) => {
    switch (method) {
      case 'canInstall':
        return state.canInstall;
      case 'openInstallSettings':
        // As if the resident allowed it in the system settings.
        state.canInstall = true;
        return null;
      case 'install': {
        if (!state.canInstall) return 'no_permission';
        const path = typeof args.path === 'string' ? args.path : '';
        let header;
        try {
          header = await packageHeaderOf(store(), path);
        } catch {
          return 'failed';
        }
        if (header === null || header.packageName !== packageName) return 'wrong_package';
        if (header.build !== args.build) return 'wrong_version';
        state.opened = header;
        return 'started';
      }
      default:
        throw new MissingPluginError(`simulated update channel has no ${method}`);
    }
  };
}
