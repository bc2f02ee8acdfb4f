// A phone for the tests of saving and sharing media: the fake host with its album, the
// album permissions, the Android version, and the network the media come from.
import { vi } from 'vitest';
import { FakeAlbum } from '../platform/fake_album';
import { connectFakeHost, type FakeHost } from '../plugins/fake_host';
import { DEVICE_INFO, PERMISSIONS, type PermissionState } from '../plugins/host_contract';

export interface FakePhoneOptions {
  /** Android API level; 33 and above asks for "photos"/"videos" instead of "storage". */
  sdkInt?: number;
  /** Each permission's state; absent ones are granted. */
  permissions?: Record<string, PermissionState>;
  /** What the system prompt turns a permission into; by default it stays as it was. */
  prompt?: (name: string) => PermissionState;
  /** Media addresses (under `MEDIA_ORIGIN`) that answer with an error status; the others answer a small picture. */
  failing?: readonly string[];
  /** Where other addresses go (a test's own service); without it they fail as offline. */
  network?: (url: string, init?: RequestInit) => Promise<Response>;
}

export interface FakePhone {
  host: FakeHost;
  album: FakeAlbum;
  permissions: Record<string, PermissionState>;
  /** The addresses fetched, in order. */
  fetched: string[];
}

/** Where the fake network's media live; other addresses go to the test's own network, if it gives one. */
export const MEDIA_ORIGIN = 'https://cdn.test';

/** The bytes of every picture the fake network serves. */
export const PICTURE_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

const permissionOf = (args: unknown) =>
  typeof args === 'object' && args !== null && 'permission' in args ? String(args.permission) : '';

export function fakePhone(options: FakePhoneOptions = {}): FakePhone {
  const host = connectFakeHost();
  const album = new FakeAlbum(host);
  const permissions: Record<string, PermissionState> = { ...options.permissions };
  const state = (name: string) => permissions[name] ?? 'granted';
  host.answer(DEVICE_INFO.getDeviceInfo, {
    ok: { androidId: 'a1', device: 'phone', release: '13', sdkInt: options.sdkInt ?? 33 },
  });
  host.answer(PERMISSIONS.check, (call) => ({ ok: state(permissionOf(call.args)) }));
  host.answer(PERMISSIONS.request, (call) => {
    const name = permissionOf(call.args);
    const before = state(name);
    if (before !== 'granted' && before !== 'permanentlyDenied' && options.prompt) {
      permissions[name] = options.prompt(name);
    }
    return { ok: state(name) };
  });
  host.answer(PERMISSIONS.openAppSettings, { ok: true });
  const fetched: string[] = [];
  const failing = new Set(options.failing ?? []);
  const network = options.network ?? (() => Promise.reject(new TypeError('offline')));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      if (!String(url).startsWith(`${MEDIA_ORIGIN}/`)) return network(url, init);
      fetched.push(url);
      if (failing.has(url)) return new Response('gone', { status: 404 });
      return new Response(PICTURE_BYTES.slice(), { status: 200, headers: { 'content-length': '7' } });
    }),
  );
  return { host, album, permissions, fetched };
}
