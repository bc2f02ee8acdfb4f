// npm start: install what is missing, build, then run the reference service and the
// web host side by side until Ctrl-C.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildAll, ensureDependencies, root } from './env.mjs';

ensureDependencies();
console.log('Building the app and the web host...');
buildAll();

const webPort = process.env.KES_WEB_PORT || '8080';
const servicePort = process.env.KES_SERVICE_PORT || '8787';
const tsx = join(root, 'node_modules', '.bin', 'tsx');
/**
 * Both children write to this terminal, so the service's "[SMS]" lines appear in the log that the
 * banner points to.
 */
const children = [
  spawn(tsx, ['server/src/main.ts'], { cwd: root, stdio: 'inherit', env: process.env }),
  spawn(tsx, ['web-host/src/serve.ts'], { cwd: root, stdio: 'inherit', env: process.env }),
];

let stopping = false;
/**
 * The first call wins: it fixes the exit code, and the flag turns later exit events or signals
 * into no-ops.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
// Either child ending takes the other down. A child killed by a signal has a null code, which
// becomes 1.
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// A child that exits within these 1.5 seconds ends the process through `stop`, before the banner
// prints.
setTimeout(() => {
  console.log('');
  console.log(
    `  岚舟 is running. Open http://localhost:${webPort}/ (a phone-sized window, 375 x 812, fits best).`,
  );
  console.log(`  Service and H5 pages: http://localhost:${servicePort}/`);
  console.log('  Sign in with the demo phone number printed by the service above; the SMS code');
  console.log('  appears in this log as a line "[SMS] <phone> 验证码 <code>".');
  console.log('  Ctrl-C stops both.');
  console.log('');
}, 1500);
