// The phone's files area for the app ("kes/files"): downloads fetched by the host with
// progress from the response stream, kept in the origin private file system (or IndexedDB
// where that is missing), read back in pieces for the app's PDF view.
import { FILE_READ_MAX, FILES_ERRORS } from '@lanzhou/host-contract';
import { HostFault } from './host-fault';

/** Where the app's external files live on this phone; every path the app names lies below it. */
export const FILES_DIRECTORY = '/storage/emulated/0/Android/data/com.lanzhou.kes/files';

/** Files by their path below the files directory ("download/a.pdf"). */
export interface FileStore {
  readonly kind: 'opfs' | 'indexeddb' | 'memory';
  /**
   * Replaces the whole file under the key; nothing is appended.
   */
  write(key: string, bytes: Uint8Array): Promise<void>;
  /**
   * Null means there is no file. A stored file of zero bytes comes back as an empty array, and
   * `HostFiles.exists` relies on that difference.
   */
  read(key: string): Promise<Uint8Array | null>;
  /** True when there was a file. */
  delete(key: string): Promise<boolean>;
  list(): Promise<{ key: string; size: number }[]>;
}

export function memoryFileStore(): FileStore {
  const files = new Map<string, Uint8Array>();
  return {
    kind: 'memory',
    write: async (key, bytes) => {
      // The map holds the caller's own array and `read` hands the same one back, so its bytes must
      // not be changed after the write.
      files.set(key, bytes);
    },
    read: async (key) => files.get(key) ?? null,
    delete: async (key) => files.delete(key),
    list: async () => [...files].map(([key, bytes]) => ({ key, size: bytes.length })),
  };
}

/**
 * A TypeMismatchError means the name exists as the other kind, such as reading "download" where
 * that is a folder. For a file lookup this counts as absent, while the callers rethrow other
 * errors.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The origin private file system, with a folder per path segment. */
export function opfsFileStore(root: FileSystemDirectoryHandle): FileStore {
  // With `create` false a missing folder rejects, which `read` and `delete` turn into null and
  // false; `write` makes the folders on its way. No segments gives the root.
  const folder = async (segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> => {
    let dir = root;
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  };
  // "download/a.pdf" gives [["download"], "a.pdf"], and "a.pdf" gives [[], "a.pdf"], a file in the
  // root.
  const split = (key: string): [string[], string] => {
    const segments = key.split('/');
    const name = segments.pop() ?? '';
    return [segments, name];
  };
  // Goes depth first and appends to `out`. The prefix is empty at the root and ends in a slash
  // below it, so keys come out in the form `write` took them.
  const walk = async (
    dir: FileSystemDirectoryHandle,
    prefix: string,
    out: { key: string; size: number }[],
  ) => {
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'directory')
        await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`, out);
      else
        out.push({ key: `${prefix}${name}`, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
  };
  return {
    kind: 'opfs',
    async write(key, bytes) {
      const [segments, name] = split(key);
      const file = await (await folder(segments, true)).getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      // The written bytes replace the file's contents only at the close; without it the stored
      // file would not change.
      await writable.close();
    },
    async read(key) {
      const [segments, name] = split(key);
      try {
        const file = await (await folder(segments, false)).getFileHandle(name);
        return new Uint8Array(await (await file.getFile()).arrayBuffer());
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async delete(key) {
      const [segments, name] = split(key);
      try {
        const dir = await folder(segments, false);
        // Looks the name up as a file first, because `removeEntry` alone would also remove an
        // empty folder of that name.
        await dir.getFileHandle(name);
        await dir.removeEntry(name);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async list() {
      const out: { key: string; size: number }[] = [];
      await walk(root, '', out);
      return out.sort((a, b) => a.key.localeCompare(b.key));
    },
  };
}

const FILES_DATABASE = 'kes-web-host-files';
const FILES_OBJECTS = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** A database of its own, so that the host's other stores keep their versions. */
export async function indexedDbFileStore(factory: IDBFactory = indexedDB): Promise<FileStore> {
  const open = factory.open(FILES_DATABASE, 1);
  // Runs before the open succeeds, when the database is new. The object store has no key path, so
  // `put` must be given the key separately.
  open.onupgradeneeded = () => open.result.createObjectStore(FILES_OBJECTS);
  const db = await request(open);
  // Gives way when another connection wants to upgrade or delete the database, which would
  // otherwise wait for this one.
  db.onversionchange = () => db.close();
  const objects = (mode: IDBTransactionMode) =>
    db.transaction(FILES_OBJECTS, mode).objectStore(FILES_OBJECTS);
  return {
    kind: 'indexeddb',
    async write(key, bytes) {
      await request(objects('readwrite').put(bytes, key));
    },
    async read(key) {
      const value: unknown = await request(objects('readonly').get(key));
      return value instanceof Uint8Array ? value : null;
    },
    async delete(key) {
      // Count and delete share one transaction, so no other write can come between them. The count
      // is needed because deleting an absent key succeeds too.
      const store = objects('readwrite');
      const found = (await request(store.count(key))) > 0;
      if (found) await request(store.delete(key));
      return found;
    },
    async list() {
      // Both requests share one transaction and answer in key order, so key i belongs to value i.
      const store = objects('readonly');
      const keys = (await request(store.getAllKeys())) as string[];
      const values = (await request(store.getAll())) as Uint8Array[];
      return keys.map((key, i) => ({ key, size: values[i]?.length ?? 0 }));
    },
  };
}

/** The browser's own file system where it has one, else IndexedDB, else memory (lost on reload). */
export async function openBrowserFileStore(): Promise<FileStore> {
  try {
    if (typeof navigator !== 'undefined' && navigator.storage?.getDirectory) {
      return opfsFileStore(await navigator.storage.getDirectory());
    }
  } catch {
    // Refused (a private window): try the next.
  }
  try {
    // The `await` matters: a bare returned promise would reject outside this try and skip the
    // memory fallback.
    if (typeof indexedDB !== 'undefined') return await indexedDbFileStore();
  } catch {
    // No database either.
  }
  return memoryFileStore();
}

export type FetchLike = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface HostFilesOptions {
  store?: FileStore | Promise<FileStore>;
  fetch?: FetchLike;
  /** Reports a download's progress to the app. */
  progress(id: string, received: number, total: number): void;
  /** ms between two progress reports of one download; the last always goes. */
  progressEveryMs?: number;
}

export interface StoredFile {
  path: string;
  size: number;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in slices of 32768: 100000 bytes take three full slices and one of 1696.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Turns the app's full paths into store keys and back, and runs the downloads. A download is held
 * in memory in full before it is written, so a failed transfer leaves the store as it was.
 */
export class HostFiles {
  private readonly store: Promise<FileStore>;
  /**
   * Holds an id from the start of its download until that ends in any way; it serves both the
   * duplicate check and `cancel`.
   */
  private readonly running = new Map<string, AbortController>();
  private readonly fetch: FetchLike;

  constructor(private readonly options: HostFilesOptions) {
    this.store = Promise.resolve(options.store ?? openBrowserFileStore());
    // The arrow function keeps the browser's `fetch` from being called with this object as its
    // `this`, which it would reject.
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
  }

  directory(): string {
    return FILES_DIRECTORY;
  }

  /** The store key of a path the app names; anything outside the files directory is refused. */
  private key(path: string): string {
    // The trailing slash keeps out sibling names: a path under "files-old" shares the directory's
    // text but not this prefix.
    const prefix = `${FILES_DIRECTORY}/`;
    if (!path.startsWith(prefix))
      throw new HostFault(FILES_ERRORS.badPath, `outside the files directory: ${path}`);
    return path.slice(prefix.length);
  }

  async download(id: string, url: string, path: string): Promise<StoredFile> {
    const key = this.key(path);
    // Checked before the try, so refusing a duplicate does not run the `finally` that would drop
    // the first download's entry.
    if (this.running.has(id))
      throw new HostFault(FILES_ERRORS.downloadFailed, `download ${id} is already running`);
    const abort = new AbortController();
    this.running.set(id, abort);
    const cancelled = () => new HostFault(FILES_ERRORS.cancelled, 'download cancelled');
    try {
      let response: Response;
      try {
        response = await this.fetch(url, { signal: abort.signal });
      } catch (error) {
        // An abort rejects the fetch just as a network failure does; the signal tells the two
        // apart.
        if (abort.signal.aborted) throw cancelled();
        throw new HostFault(
          FILES_ERRORS.downloadFailed,
          error instanceof Error ? error.message : String(error),
        );
      }
      if (!response.ok) {
        throw new HostFault(FILES_ERRORS.downloadFailed, `HTTP ${response.status}`);
      }
      // The announced length only drives the progress: a compressed reply announces fewer bytes.
      const announced = Number(response.headers.get('Content-Length'));
      // -1 stands for an unknown length. A missing header reads as 0 and "abc" as NaN, so both
      // give -1, while "2048" gives 2048.
      const total = Number.isSafeInteger(announced) && announced > 0 ? announced : -1;
      const bytes = await this.receive(id, response, total, abort.signal);
      // The abort can also come after the last chunk, when no read is left to reject.
      if (abort.signal.aborted) throw cancelled();
      await (await this.store).write(key, bytes);
      // Cancelled while it was written: nothing may stay behind.
      if (abort.signal.aborted) {
        await (await this.store).delete(key);
        throw cancelled();
      }
      return { path, size: bytes.length };
    } finally {
      this.running.delete(id);
    }
  }

  private async receive(
    id: string,
    response: Response,
    total: number,
    signal: AbortSignal,
  ): Promise<Uint8Array> {
    const every = this.options.progressEveryMs ?? 100;
    const chunks: Uint8Array[] = [];
    let received = 0;
    // Zero lies far enough back for the first chunk to be reported at once. With 100 ms between
    // reports, chunks 40 and 120 ms later give no report and one report.
    let reportedAt = 0;
    // -1 differs from every byte count, so an empty body still gets its closing report of 0.
    let reported = -1;
    const body = response.body;
    try {
      if (!body) {
        const whole = new Uint8Array(await response.arrayBuffer());
        chunks.push(whole);
        received = whole.length;
      } else {
        const reader = body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          const now = Date.now();
          if (now - reportedAt >= every) {
            reportedAt = now;
            reported = received;
            this.options.progress(id, received, total);
          }
        }
      }
    } catch (error) {
      if (signal.aborted) throw new HostFault(FILES_ERRORS.cancelled, 'download cancelled');
      throw new HostFault(
        FILES_ERRORS.downloadFailed,
        error instanceof Error ? error.message : String(error),
      );
    }
    // Skipped when the last chunk was already reported, so the final count is not sent twice.
    if (reported !== received) this.options.progress(id, received, total);
    const bytes = new Uint8Array(received);
    let at = 0;
    // Chunks of 4, 4 and 2 bytes land at 0, 4 and 8 in an array of 10.
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  }

  /** True when a download with this id was running. */
  cancel(id: string): boolean {
    // Only signals the abort. The entry stays until `download` unwinds, so a second call before
    // then also returns true.
    const abort = this.running.get(id);
    abort?.abort();
    return abort !== undefined;
  }

  async exists(path: string): Promise<boolean> {
    return (await (await this.store).read(this.key(path))) !== null;
  }

  async delete(path: string): Promise<boolean> {
    return (await this.store).delete(this.key(path));
  }

  async read(path: string, offset: number, length: number): Promise<{ data: string; size: number }> {
    const bytes = await (await this.store).read(this.key(path));
    if (!bytes) throw new HostFault(FILES_ERRORS.notFound, `no such file: ${path}`);
    // The end is clamped to the file: offset 8 and length 4 on 10 bytes give the last two. A
    // longer request is cut to `FILE_READ_MAX`, so the caller must advance by what it received and
    // compare with `size`.
    const piece = bytes.subarray(offset, offset + Math.min(length, FILE_READ_MAX));
    return { data: toBase64(piece), size: bytes.length };
  }

  /** Every stored file, for the test control. */
  async list(): Promise<StoredFile[]> {
    const entries = await (await this.store).list();
    return entries.map(({ key, size }) => ({ path: `${FILES_DIRECTORY}/${key}`, size }));
  }
}
