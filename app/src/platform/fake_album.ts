// The phone's media album for tests: a plug-in of the fake host that answers "kes/album" as
// the host contract describes, checking each argument with its entry as a real host would.
import type { FakeHost, FakeHostPlugin, HostAnswer } from '../plugins/fake_host';
import { ALBUM, type CallMessage, CHANNELS } from '../plugins/host_contract';

export interface AlbumItem {
  readonly name: string;
  /** base64, for "saveBytes". */
  readonly bytes: string | null;
  /** For "saveFile". */
  readonly filePath: string | null;
}

export class FakeAlbum implements FakeHostPlugin {
  readonly channel = CHANNELS.album;
  readonly saved: AlbumItem[] = [];
  /** When true the album refuses every save, as a full one would. */
  full = false;

  constructor(host: FakeHost) {
    host.plug(this);
  }

  answer(call: CallMessage): HostAnswer {
    const entry = Object.values(ALBUM).find((e) => e.method === call.method);
    if (!entry) return 'notImplemented';
    const read = entry.args(call.args);
    if (!read.ok) return { error: { code: entry.invalidArgsCode, message: read.problem, details: null } };
    if (this.full) return { ok: { isSuccess: false, filePath: null, errorMessage: 'album full' } };
    const args = read.value;
    const item: AlbumItem =
      'bytes' in args
        ? { name: args.name, bytes: args.bytes, filePath: null }
        : { name: args.name ?? args.filePath, bytes: null, filePath: args.filePath };
    this.saved.push(item);
    return { ok: { isSuccess: true, filePath: `/album/${item.name}`, errorMessage: null } };
  }
}
