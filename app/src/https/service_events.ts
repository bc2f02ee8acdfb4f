// What the service layer tells the rest of the app without knowing its screens: a message
// for the user, and that the login has expired. The app root connects both.
import { debugLog } from '../utils/log';

/** Shows a short message to the user. */
export type Notice = (text: string) => void;

const logNotice: Notice = (text) => debugLog('notice: ', text);
let notice: Notice = logNotice;

/** The app root sets the toast; null goes back to logging only. */
export function setNotice(next: Notice | null): void {
  notice = next ?? logNotice;
}

export function showNotice(text: string): void {
  notice(text);
}

const expiredListeners = new Set<() => void>();

/** Called once per expiry (the first errCode 5 while a token is stored); returns the removal. */
export function onLoginExpired(listener: () => void): () => void {
  expiredListeners.add(listener);
  return () => {
    expiredListeners.delete(listener);
  };
}

export function emitLoginExpired(): void {
  for (const listener of [...expiredListeners]) {
    try {
      listener();
    } catch (error) {
      debugLog('login-expired listener failed: ', error);
    }
  }
}
