// The files area for tests: a plug-in of the fake host that answers "kes/files" from
// memory as the host contract describes, with a table of network answers by address.
// Downloads can be held to look at them while they run.
import { connectFakeHost, type FakeHost, type FakeHostPlugin, type HostAnswer } from '../plugins/fake_host';
import {
  APP_FILES,
  type CallMessage,
  CHANNELS,
  type ChannelError,
  type ChannelValue,
  FILES,
  FILES_ERRORS,
  findMethod,
} from '../plugins/host_contract';
import { toBase64 } from './files';

export const FAKE_FILES_DIRECTORY = '/storage/emulated/0/Android/data/lanzhou.app/files';

/** What an address answers: the bytes (with the size the server announces), or an error status. */
export type NetworkAnswer = { bytes: Uint8Array; announcedTotal?: number } | { status: number };

type Settled = { ok: ChannelValue } | { error: ChannelError };

const fail = (code: string, message: string): Settled => ({ error: { code, message, details: null } });

export class FakeFiles implements FakeHostPlugin {
  readonly channel = CHANNELS.files;
  directory: string | null = FAKE_FILES_DIRECTORY;
  readonly files = new Map<string, Uint8Array>();
  readonly network = new Map<string, NetworkAnswer>();
  /** While set, downloads stop after their first progress report until `release()`. */
  hold = false;
  /** A cancel that comes too late: the download has finished on the host's side. */
  cancelTooLate = false;
  private host: FakeHost | null = null;
  private readonly running = new Map<string, { cancelled: boolean; go?: () => void }>();
  private held: (() => void)[] = [];

  connect(): FakeHost {
    this.host = connectFakeHost();
    this.host.plug(this);
    return this.host;
  }

  /** Lets the held downloads go on. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  /** Downloads running (held ones included). */
  get downloads(): number {
    return this.running.size;
  }

  answer(call: CallMessage): HostAnswer {
    const entry = findMethod(call.channel, call.method);
    if (entry?.answeredBy !== 'host') return 'notImplemented';
    const read = entry.args(call.args);
    if (!read.ok) return fail(entry.invalidArgsCode, `${call.method}: ${read.problem}`);
    const args = (read.value ?? {}) as { [key: string]: ChannelValue };
    if (typeof args.path === 'string' && !this.inside(args.path)) {
      return fail(FILES_ERRORS.badPath, `outside the files directory: ${args.path}`);
    }
    const path = args.path as string;
    switch (call.method) {
      case FILES.getExternalDirectory.method:
        return { ok: this.directory };
      case FILES.exists.method:
        return { ok: this.files.has(path) };
      case FILES.delete.method:
        return { ok: this.files.delete(path) };
      case FILES.read.method: {
        const bytes = this.files.get(path);
        if (!bytes) return fail(FILES_ERRORS.notFound, `no such file: ${path}`);
        const offset = args.offset as number;
        const piece = bytes.subarray(offset, offset + (args.length as number));
        return { ok: { data: toBase64(piece), size: bytes.length } };
      }
      case FILES.cancelDownload.method: {
        const run = this.running.get(args.id as string);
        if (run && !this.cancelTooLate) {
          run.cancelled = true;
          run.go?.();
        }
        return { ok: run !== undefined };
      }
      case FILES.download.method:
        return this.download(args.id as string, args.url as string, path);
      default:
        return 'notImplemented';
    }
  }

  private inside(path: string): boolean {
    return this.directory !== null && path.startsWith(`${this.directory}/`);
  }

  private async download(id: string, url: string, path: string): Promise<Settled> {
    const run: { cancelled: boolean; go?: () => void } = { cancelled: false };
    this.running.set(id, run);
    try {
      const answer = this.network.get(url) ?? { status: 404 };
      if ('status' in answer) return fail(FILES_ERRORS.downloadFailed, `HTTP ${answer.status}`);
      const total = answer.announcedTotal ?? answer.bytes.length;
      const half = Math.floor(answer.bytes.length / 2);
      await this.host?.callApp(APP_FILES.onProgress, { id, received: half, total });
      if (this.hold && !run.cancelled) {
        await new Promise<void>((go) => {
          run.go = go;
          this.held.push(go);
        });
      }
      if (run.cancelled) return fail(FILES_ERRORS.cancelled, 'download cancelled');
      await this.host?.callApp(APP_FILES.onProgress, { id, received: answer.bytes.length, total });
      this.files.set(path, answer.bytes);
      return { ok: { path, size: answer.bytes.length } };
    } finally {
      this.running.delete(id);
    }
  }
}
