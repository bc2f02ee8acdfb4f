// A page that the web host frames in the app's place: the app's sync and its channel over
// the real browser transport (postMessage to the host page), against the host's device
// calendar in IndexedDB. The bench drives it through `window.kesBenchSync`.
import { announceReady, connectHost } from '../../app/src/plugins/channel';
import { measureSync, type SyncProbeOptions, type SyncProbeResult } from '../device-calendar-sync-probe';

interface HostControl {
  calls(): unknown[];
  calendarEvents(): Promise<unknown[]> | unknown[];
}

const host = (): HostControl => (window.parent as unknown as { kesHost: HostControl }).kesHost;

connectHost();
announceReady();

(window as unknown as { kesBenchSync: (o: SyncProbeOptions) => Promise<SyncProbeResult> }).kesBenchSync = (
  options,
) =>
  measureSync(options, {
    callCount: () => host().calls().length,
    eventCount: async () => (await host().calendarEvents()).length,
  });
