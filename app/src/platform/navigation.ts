// The host's navigation calls on "kes/navigation": a route string to push, and the system
// back key, answered false when no page was left to pop (the host then closes its screen).
import { handleBackKey, navigatorKey, type PageRoute } from '../NavigatorExtension';
import { type HandlerReply, registerHandler } from '../plugins/channel';
import { APP_NAVIGATION_METHODS, CHANNELS, type ChannelValue } from '../plugins/host_contract';

function handle(
  resolveRoute: (route: string) => PageRoute,
  method: string,
  args: ChannelValue,
): HandlerReply {
  switch (method) {
    case APP_NAVIGATION_METHODS.pushRoute: {
      if (typeof args !== 'string') {
        return {
          kind: 'error',
          error: { code: 'INVALID_ARGUMENT', message: 'pushRoute expects a route string', details: null },
        };
      }
      const state = navigatorKey.currentState;
      if (!state) return { kind: 'ok', value: false };
      void state.push(resolveRoute(args));
      return { kind: 'ok', value: true };
    }
    case APP_NAVIGATION_METHODS.popRoute:
      // An open dialog takes the key before the pages do.
      return { kind: 'ok', value: handleBackKey() };
    default:
      return { kind: 'notImplemented' };
  }
}

/** Answers "kes/navigation"; route strings become pages through `resolveRoute`. */
export function registerNavigationHandler(resolveRoute: (route: string) => PageRoute): void {
  registerHandler(CHANNELS.navigation, (method, args) => handle(resolveRoute, method, args));
}
