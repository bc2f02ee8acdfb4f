// Starts the reference service with the settings of the environment.

import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings(process.env);
const app = await buildServer({ settings, log: (line) => console.log(line) });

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
    void app.close().then(() => process.exit(0));
  });
}
