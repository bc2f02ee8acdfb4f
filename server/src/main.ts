// Starts the reference service with the settings of the environment.

import pino from 'pino';
import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings(process.env);
// Asynchronous: a log line never waits for the terminal or the file behind standard output.
const log = pino.destination({ dest: 1, sync: false });
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ settings, log });
} catch (error) {
  console.error(`The service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  console.error(`The service could not listen on ${settings.host}:${settings.port}: ${String(error)}`);
  process.exit(1);
}

console.log(`岚舟 service listening on http://${settings.host}:${settings.port} (API /usr/, H5 pages /h5/)`);
console.log(`Demo staff phone number: ${settings.demoPhone} (its SMS codes appear below as "[SMS] ...")`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      log.flushSync();
      process.exit(0);
    });
  });
}
