/**
 * The files layer: a temporary and a documents directory, addressed by absolute
 * "/"-separated paths. On the web the paths live in the origin-private file system;
 * in Node (the command line and tests) they are real paths on disk.
 */
import { FileError } from './FileError';

export { FileError };

export interface FileStore {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  /** Writes `data` to `path`, creating the file or replacing its content. */
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Rejects with a FileError of code "not-found" when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Removes the file; a file that is already gone is not an error. */
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}


export function join(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

/** Splits an absolute path into its names; refuses empty, "." and ".." segments. */
export function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileError('bad-path', `Not an absolute path: ${path}`);
  const names = path.slice(1).split('/');
  if (names.some((n) => n === '' || n === '.' || n === '..' || n.includes('\\') || n.includes('\0'))) {
    throw new FileError('bad-path', `Not a valid path: ${path}`);
  }
  return names;
}

/** True when `path` names a file directly or further inside `directory`. */
export function isInside(path: string, directory: string): boolean {
  try {
    const p = segments(path);
    const d = segments(directory);
    return p.length > d.length && d.every((name, i) => p[i] === name);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- web (OPFS)

type SyncAccess = {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
};

function inWorker(): boolean {
  return typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined';
}

const opfsTemporary = '/tmp';
const opfsDocuments = '/documents';

// Each lookup is a round trip to the browser's storage process; the directories are looked up once.
const directoryCache = new Map<string, Promise<FileSystemDirectoryHandle>>();

function opfsDirectory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = names.join('/');
  const cached = directoryCache.get(key);
  if (cached) return cached;
  const lookup = (async () => {
    const parent = names.length === 0 ? null : await opfsDirectory(names.slice(0, -1), create);
    return parent ? parent.getDirectoryHandle(names[names.length - 1], { create }) : navigator.storage.getDirectory();
  })();
  directoryCache.set(key, lookup);
  // A failed lookup is not kept: the directory may exist on the next call.
  lookup.catch(() => directoryCache.delete(key));
  return lookup;
}

function notFound(error: unknown, path: string): never {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotFoundError' || name === 'TypeMismatchError') throw new FileError('not-found', `No such file: ${path}`);
  if (name === 'TypeError') throw new FileError('bad-path', `Not a valid path: ${path}`);
  if (name === 'QuotaExceededError') throw new FileError('full', `No room for ${path}`);
  throw new FileError('io', error instanceof Error ? error.message : String(error));
}

async function opfsFile(path: string, create: boolean, retried = false): Promise<FileSystemFileHandle> {
  const names = segments(path);
  const leaf = names.pop() as string;
  try {
    const dir = await opfsDirectory(names, create);
    return await dir.getFileHandle(leaf, { create });
  } catch (error) {
    // A directory removed behind our back (site data cleared) leaves a stale handle: look it up again.
    if (!retried && (error as { name?: string } | null)?.name === 'NotFoundError' && directoryCache.size > 0) {
      directoryCache.clear();
      return opfsFile(path, create, true);
    }
    notFound(error, path);
  }
}

export function createOpfsFiles(): FileStore {
  return {
    temporaryDirectory: async () => {
      await opfsDirectory(segments(opfsTemporary), true);
      return opfsTemporary;
    },
    documentsDirectory: async () => {
      await opfsDirectory(segments(opfsDocuments), true);
      return opfsDocuments;
    },
    writeFile: async (path, data) => {
      const handle = await opfsFile(path, true);
      const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
      const sync = (handle as { createSyncAccessHandle?: () => Promise<SyncAccess> }).createSyncAccessHandle;
      if (!('createWritable' in handle) || (sync && inWorker())) {
        // Sync handles exist inside workers only; they are faster there, and the only way on some browsers.
        if (!sync) throw new FileError('unsupported', 'This browser cannot write files here.');
        const access = await sync.call(handle);
        try {
          access.truncate(0);
          access.write(bytes, { at: 0 });
          access.flush();
        } finally {
          access.close();
        }
        return;
      }
      const writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    },
    readFile: async (path) => {
      const handle = await opfsFile(path, false);
      try {
        // Inside a worker a sync handle reads without the copy through a Blob.
        const sync = (handle as { createSyncAccessHandle?: () => Promise<SyncAccess> }).createSyncAccessHandle;
        if (sync && inWorker()) {
          const access = await sync.call(handle);
          try {
            const bytes = new Uint8Array(access.getSize());
            access.read(bytes, { at: 0 });
            return bytes;
          } finally {
            access.close();
          }
        }
        return new Uint8Array(await (await handle.getFile()).arrayBuffer());
      } catch (error) {
        notFound(error, path);
      }
    },
    deleteFile: async (path) => {
      const names = segments(path);
      const leaf = names.pop() as string;
      try {
        const dir = await opfsDirectory(names, false);
        await dir.removeEntry(leaf);
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'NotFoundError') return;
        notFound(error, path);
      }
    },
    exists: async (path) => {
      try {
        await opfsFile(path, false);
        return true;
      } catch (error) {
        if (error instanceof FileError && error.code === 'not-found') return false;
        throw error;
      }
    },
  };
}

// ---------------------------------------------------------------- Node

type NodeFs = typeof import('node:fs/promises');
type NodeOs = typeof import('node:os');
type NodePath = typeof import('node:path');

// Kept out of the static import graph so the web bundle never pulls in Node modules.
async function nodeModules(): Promise<{ fs: NodeFs; os: NodeOs; path: NodePath }> {
  const names = ['node:fs/promises', 'node:os', 'node:path'];
  const [fs, os, path] = await Promise.all(names.map((n) => import(/* @vite-ignore */ n)));
  return { fs: fs as NodeFs, os: os as NodeOs, path: path as NodePath };
}

function nodeError(error: unknown, path: string): never {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') throw new FileError('not-found', `No such file: ${path}`);
  throw new FileError('io', error instanceof Error ? error.message : String(error));
}

/** Real files under `root` (a fresh folder in the system's temporary directory by default). */
export function createNodeFiles(root?: string): FileStore {
  let base: Promise<string> | null = null;
  const rootDir = async () => {
    base ??= (async () => {
      const { fs, os, path } = await nodeModules();
      return root ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'tessaly-')));
    })();
    return base;
  };
  const dir = async (name: string) => {
    const { fs, path } = await nodeModules();
    const d = path.join(await rootDir(), name);
    await fs.mkdir(d, { recursive: true });
    return d;
  };
  return {
    temporaryDirectory: () => dir('tmp'),
    documentsDirectory: () => dir('documents'),
    writeFile: async (p, data) => {
      segments(p);
      const { fs } = await nodeModules();
      const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
      await fs.writeFile(p, bytes).catch((e: unknown) => nodeError(e, p));
    },
    readFile: async (p) => {
      segments(p);
      const { fs } = await nodeModules();
      const buffer = await fs.readFile(p).catch((e: unknown) => nodeError(e, p));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    deleteFile: async (p) => {
      segments(p);
      const { fs } = await nodeModules();
      await fs.rm(p, { force: true }).catch((e: unknown) => nodeError(e, p));
    },
    exists: async (p) => {
      segments(p);
      const { fs } = await nodeModules();
      return fs.stat(p).then((s) => s.isFile(), () => false);
    },
  };
}

// ---------------------------------------------------------------- the app's store

let store: FileStore | null = null;

function defaultStore(): FileStore {
  const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  if (hasOpfs) return createOpfsFiles();
  if (typeof process !== 'undefined' && process.versions?.node) return createNodeFiles();
  throw new FileError('unsupported', 'This browser cannot keep files.');
}

/** The files layer of the running platform. */
export function files(): FileStore {
  store ??= defaultStore();
  return store;
}

/** Replaces the files layer (tests). */
export function setFiles(replacement: FileStore | null): void {
  store = replacement;
}
