// The host's navigation calls on "kes/navigation": a route string to push, and the system
// back key, answered false when no page was left to pop (the host then closes its screen).
import { handleBackKey, navigatorKey, type PageRoute } from '../NavigatorExtension';
import { answering, channelHandler, registerHandler } from '../plugins/channel';
import { APP_NAVIGATION, CHANNELS } from '../plugins/host_contract';

/** Answers "kes/navigation"; route strings become pages through `resolveRoute`. */
export function registerNavigationHandler(resolveRoute: (route: string) => PageRoute): void {
  registerHandler(
    CHANNELS.navigation,
    channelHandler([
      answering(APP_NAVIGATION.pushRoute, (route) => {
        const state = navigatorKey.currentState;
        if (!state) return { kind: 'ok', value: false };
        void state.push(resolveRoute(route));
        return { kind: 'ok', value: true };
      }),
      // An open dialog takes the key before the pages do.
      answering(APP_NAVIGATION.popRoute, () => ({ kind: 'ok', value: handleBackKey() })),
    ]),
  );
}
