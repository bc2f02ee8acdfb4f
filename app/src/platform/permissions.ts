// Runtime permissions through "kes/permissions": ask without prompting, request with the
// system prompt, and open the app's page of the system settings. Never throws.
import { callHost } from '../plugins/channel';
import { PERMISSIONS, type PermissionName, type PermissionState } from '../plugins/host_contract';
import { debugLog } from '../utils/log';

/** The state, or null when the host could not tell (no such permission, no answer). */
async function ask(method: 'check' | 'request', permission: PermissionName): Promise<PermissionState | null> {
  // The entry of "request" waits without a time-out: the system prompt waits for the person.
  const outcome = await callHost(PERMISSIONS[method], { permission });
  if (outcome.kind === 'ok') return outcome.value;
  debugLog('permission ', method, ' of ', permission, ' failed: ', outcome.kind);
  return null;
}

export function checkPermission(permission: PermissionName): Promise<PermissionState | null> {
  return ask('check', permission);
}

export function requestPermission(permission: PermissionName): Promise<PermissionState | null> {
  return ask('request', permission);
}

/** Shows the app's page of the system settings; true when the host did. */
export async function openAppSettings(): Promise<boolean> {
  const outcome = await callHost(PERMISSIONS.openAppSettings, null);
  return outcome.kind === 'ok' && outcome.value;
}
