// The app's files area through "kes/files": downloads with progress, existence checks,
// deletion and reading a file back. Never throws: failures are results with a reason.
import { answering, callHost, channelHandler, outcomeText, registerHandler } from '../plugins/channel';
import { APP_FILES, CHANNELS, FILE_READ_MAX, FILES, FILES_ERRORS } from '../plugins/host_contract';
import { debugLog } from '../utils/log';

export type FileResult<T> = { ok: true; value: T } | { ok: false; reason: string; cancelled?: true };

export interface DownloadProgress {
  readonly received: number;
  /** -1 when the size is not known. */
  readonly total: number;
}

export interface Download {
  /** Settles once the file is written, or with why not (cancelled included). */
  readonly result: Promise<FileResult<{ path: string; size: number }>>;
  /** Stops the transfer; the host leaves no file behind. */
  cancel(): void;
}

const progressListeners = new Map<string, (progress: DownloadProgress) => void>();
let nextDownload = 1;

const handleFilesCall = channelHandler([
  answering(APP_FILES.onProgress, ({ id, received, total }) => {
    progressListeners.get(id)?.({ received, total });
    return { kind: 'ok', value: null };
  }),
]);

/** The app's external files directory, or null when the device has none. */
export async function getExternalStorageDirectory(): Promise<string | null> {
  const outcome = await callHost(FILES.getExternalDirectory, null);
  if (outcome.kind === 'ok') return outcome.value;
  debugLog('files directory unknown: ', outcomeText(outcome));
  return null;
}

/** Downloads `url` to `path`; progress reports arrive while it runs. */
export function startDownload(
  url: string,
  path: string,
  onProgress?: (progress: DownloadProgress) => void,
): Download {
  // Registered on every start: a reconnected host (tests) drops earlier handlers.
  registerHandler(CHANNELS.files, handleFilesCall);
  const id = `download-${Date.now()}-${nextDownload++}`;
  let finished = false;
  if (onProgress) progressListeners.set(id, onProgress);
  const result = callHost(FILES.download, { id, url, path }).then((outcome) => {
    finished = true;
    progressListeners.delete(id);
    if (outcome.kind === 'ok') return { ok: true as const, value: outcome.value };
    if (outcome.kind === 'error' && outcome.error.code === FILES_ERRORS.cancelled) {
      return { ok: false as const, reason: outcome.error.message, cancelled: true as const };
    }
    return { ok: false as const, reason: failureReason(outcome) };
  });
  return {
    result,
    cancel() {
      if (finished) return;
      progressListeners.delete(id);
      void callHost(FILES.cancelDownload, { id });
    },
  };
}

function failureReason(outcome: Parameters<typeof outcomeText>[0]): string {
  return outcome.kind === 'error' ? outcome.error.message || outcome.error.code : outcomeText(outcome);
}

export async function fileExists(path: string): Promise<boolean> {
  const outcome = await callHost(FILES.exists, { path });
  return outcome.kind === 'ok' && outcome.value;
}

/** True when a file was there and is gone now. */
export async function deleteFile(path: string): Promise<boolean> {
  const outcome = await callHost(FILES.delete, { path });
  if (outcome.kind !== 'ok') debugLog('file not deleted: ', path, ': ', outcomeText(outcome));
  return outcome.kind === 'ok' && outcome.value;
}

/** The whole file, read piece by piece. */
export async function readFileBytes(path: string): Promise<FileResult<Uint8Array>> {
  const pieces: Uint8Array[] = [];
  let offset = 0;
  let size = Number.POSITIVE_INFINITY;
  while (offset < size) {
    const outcome = await callHost(FILES.read, { path, offset, length: FILE_READ_MAX });
    if (outcome.kind !== 'ok') return { ok: false, reason: failureReason(outcome) };
    const piece = fromBase64(outcome.value.data);
    size = outcome.value.size;
    // A file that shrank under us would otherwise loop for ever.
    if (piece.length === 0 && offset < size) return { ok: false, reason: `file changed while read: ${path}` };
    pieces.push(piece);
    offset += piece.length;
  }
  const bytes = new Uint8Array(offset);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return { ok: true, value: bytes };
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}
