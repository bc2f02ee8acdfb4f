/*
 * Lets a test call a method of the page's window.kesHost by name, with arguments and result typed
 * from KesHostControl.
 */
import type { Page } from 'playwright-core';
import type { KesHostControl } from '../../web-host/src/host-control';

type Control = KesHostControl;
/**
 * Non-function members map to never, which drops out of the union, leaving only callable names.
 */
type Method = {
  [K in keyof Control]: Control[K] extends (...args: never[]) => unknown ? K : never;
}[keyof Control];

/** Calls the web host's test control (`window.kesHost`) inside the page. */
export function host<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<Control[M]>
): Promise<Awaited<ReturnType<Control[M]>>> {
  return page.evaluate(
    ([name, rest]) => {
      const control = (window as unknown as { kesHost: Record<string, (...a: unknown[]) => unknown> })
        .kesHost;
      const call = control[name as string];
      if (call === undefined) throw new Error(`the host has no control "${name}"`);
      // Applied to the control, since a detached call would lose its this.
      return call.apply(control, rest as unknown[]);
    },
    [method, args as unknown] as [string, unknown],
  ) as Promise<Awaited<ReturnType<Control[M]>>>;
}
