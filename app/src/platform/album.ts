// The device's media album through "kes/album": save bytes under a name, or a file of the
// app's. Never throws: a failed call reads as an unsuccessful save with the reason.
import { callHost, outcomeText } from '../plugins/channel';
import { ALBUM, type AlbumResult } from '../plugins/host_contract';

export type { AlbumResult };

function failed(reason: string): AlbumResult {
  return { isSuccess: false, filePath: null, errorMessage: reason };
}

// btoa takes a binary string; build it in slices so that a large video does not overflow the call stack.
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let at = 0; at < bytes.length; at += slice) {
    binary += String.fromCharCode(...bytes.subarray(at, at + slice));
  }
  return btoa(binary);
}

export async function saveBytesToAlbum(bytes: Uint8Array, name: string): Promise<AlbumResult> {
  if (bytes.length === 0) return failed('nothing to save');
  const outcome = await callHost(ALBUM.saveBytes, { bytes: toBase64(bytes), name });
  return outcome.kind === 'ok' ? outcome.value : failed(outcomeText(outcome));
}

export async function saveFileToAlbum(filePath: string, name: string | null = null): Promise<AlbumResult> {
  const outcome = await callHost(ALBUM.saveFile, { filePath, name });
  return outcome.kind === 'ok' ? outcome.value : failed(outcomeText(outcome));
}
