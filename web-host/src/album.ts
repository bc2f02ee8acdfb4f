// The "phone's" media album: what the app saved through "kes/album", kept in the host's
// IndexedDB so that it outlives a reload, as a gallery would.
import type { AlbumResult } from '@lanzhou/host-contract';

export type AlbumKind = 'image' | 'video' | 'file';

export interface AlbumRecord {
  id: string;
  /** The name the app gave. */
  name: string;
  kind: AlbumKind;
  mime: string;
  /** base64 of the bytes. */
  bytes: string;
  size: number;
  /** ms since the epoch. */
  savedAt: number;
  /** Where a phone would keep it. */
  filePath: string;
}

export interface AlbumStore {
  load(): Promise<unknown[]>;
  put(record: AlbumRecord): Promise<void>;
  delete(id: string): Promise<void>;
}

/** The app's own files that "saveFile" can take; none until the host keeps files. */
export interface AlbumFileSource {
  /** base64 of the file, or null when there is no such file. */
  read(path: string): Promise<string | null>;
}

export const NO_FILES: AlbumFileSource = { read: async () => null };

export function createMemoryAlbumStore(): AlbumStore & { records: Map<string, AlbumRecord> } {
  const records = new Map<string, AlbumRecord>();
  return {
    records,
    load: async () => [...records.values()],
    put: async (record) => void records.set(record.id, record),
    delete: async (id) => void records.delete(id),
  };
}

function isRecord(value: unknown): value is AlbumRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'string' &&
    typeof r.name === 'string' &&
    (r.kind === 'image' || r.kind === 'video' || r.kind === 'file') &&
    typeof r.mime === 'string' &&
    typeof r.bytes === 'string' &&
    typeof r.size === 'number' &&
    typeof r.savedAt === 'number' &&
    typeof r.filePath === 'string'
  );
}

/** Stored records, oldest first; anything this host did not write is left out. */
export async function loadAlbum(store: AlbumStore): Promise<AlbumRecord[]> {
  return (await store.load()).filter(isRecord).sort((a, b) => a.savedAt - b.savedAt);
}

function decode(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const startsWith = (bytes: Uint8Array, at: number, ...values: number[]) =>
  values.every((value, i) => bytes[at + i] === value);

/** What the bytes are, from their first bytes as a gallery would tell; the name's ".mp4" decides a video. */
export function sniff(bytes: Uint8Array, name: string): { kind: AlbumKind; mime: string; extension: string } {
  if (startsWith(bytes, 0, 0x89, 0x50, 0x4e, 0x47))
    return { kind: 'image', mime: 'image/png', extension: '.png' };
  if (startsWith(bytes, 0, 0xff, 0xd8, 0xff)) return { kind: 'image', mime: 'image/jpeg', extension: '.jpg' };
  if (startsWith(bytes, 0, 0x47, 0x49, 0x46, 0x38))
    return { kind: 'image', mime: 'image/gif', extension: '.gif' };
  if (startsWith(bytes, 0, 0x52, 0x49, 0x46, 0x46) && startsWith(bytes, 8, 0x57, 0x45, 0x42, 0x50)) {
    return { kind: 'image', mime: 'image/webp', extension: '.webp' };
  }
  if (startsWith(bytes, 4, 0x66, 0x74, 0x79, 0x70))
    return { kind: 'video', mime: 'video/mp4', extension: '.mp4' };
  if (startsWith(bytes, 0, 0x1a, 0x45, 0xdf, 0xa3))
    return { kind: 'video', mime: 'video/webm', extension: '.webm' };
  if (/\.mp4$/i.test(name)) return { kind: 'video', mime: 'video/mp4', extension: '' };
  return { kind: 'file', mime: 'application/octet-stream', extension: '' };
}

const FOLDERS: Record<AlbumKind, string> = {
  image: '/storage/emulated/0/Pictures/',
  video: '/storage/emulated/0/Movies/',
  file: '/storage/emulated/0/Download/',
};

export class HostAlbum {
  private records: AlbumRecord[];
  private seq = 1;

  constructor(
    private readonly store: AlbumStore,
    records: AlbumRecord[] = [],
    private readonly files: AlbumFileSource = NO_FILES,
    private readonly onChange: () => void = () => {},
    private readonly now: () => number = Date.now,
  ) {
    this.records = [...records];
  }

  /** Oldest first. */
  items(): AlbumRecord[] {
    return [...this.records];
  }

  /** Saves the bytes (base64, checked by the contract) under the name. */
  async saveBytes(name: string, bytes: string): Promise<AlbumResult> {
    const raw = decode(bytes);
    const { kind, mime, extension } = sniff(raw, name);
    const fileName = name.toLowerCase().endsWith(extension) ? name : name + extension;
    const record: AlbumRecord = {
      id: `${this.now()}-${this.seq++}`,
      name,
      kind,
      mime,
      bytes,
      size: raw.length,
      savedAt: this.now(),
      filePath: FOLDERS[kind] + fileName,
    };
    try {
      await this.store.put(record);
    } catch (error) {
      return { isSuccess: false, filePath: null, errorMessage: `album not written: ${String(error)}` };
    }
    this.records = [...this.records, record];
    this.onChange();
    return { isSuccess: true, filePath: record.filePath, errorMessage: null };
  }

  /** Saves one of the app's files; a path the host holds no file for is not saved. */
  async saveFile(filePath: string, name: string | null): Promise<AlbumResult> {
    const bytes = await this.files.read(filePath);
    if (bytes === null)
      return { isSuccess: false, filePath: null, errorMessage: `no such file: ${filePath}` };
    return this.saveBytes(name ?? (filePath.slice(filePath.lastIndexOf('/') + 1) || 'file'), bytes);
  }

  async delete(id: string): Promise<void> {
    await this.store.delete(id);
    this.records = this.records.filter((r) => r.id !== id);
    this.onChange();
  }
}

/** A data address to show a record. */
export function albumSource(record: AlbumRecord): string {
  return `data:${record.mime};base64,${record.bytes}`;
}
