// Runtime permissions through "kes/permissions": ask without prompting, request with the
// system prompt, and open the app's page of the system settings. Never throws.
import { invokeHost } from '../plugins/channel';
import {
  CHANNELS,
  PERMISSIONS_METHODS,
  type PermissionName,
  type PermissionState,
} from '../plugins/host_contract';
import { debugLog } from '../utils/log';

const STATES: readonly PermissionState[] = ['undetermined', 'granted', 'denied', 'permanentlyDenied'];

/** The state, or null when the host could not tell (no such permission, no answer). */
async function ask(method: 'check' | 'request', permission: PermissionName): Promise<PermissionState | null> {
  // The system prompt waits for the person, so a request has no time-out.
  const result = await invokeHost(
    CHANNELS.permissions,
    PERMISSIONS_METHODS[method],
    { permission },
    method === 'request' ? { timeoutMs: null } : {},
  );
  if (
    result.kind === 'ok' &&
    typeof result.value === 'string' &&
    STATES.includes(result.value as PermissionState)
  ) {
    return result.value as PermissionState;
  }
  debugLog('permission ', method, ' of ', permission, ' failed: ', result.kind);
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
  const result = await invokeHost(CHANNELS.permissions, PERMISSIONS_METHODS.openAppSettings);
  return result.kind === 'ok' && result.value === true;
}
