import type { BrowserContext } from 'playwright-core';

/**
 * Values the app finds in its store at first load, as a returning user would have them. The
 * host page shares the app's origin, and init scripts do not reach the app's frame, so the
 * host page writes them before it loads the app.
 */
export async function seedAppStore(context: BrowserContext, values: Record<string, string>) {
  await context.addInitScript((seed) => {
    if (location.pathname !== '/' || sessionStorage.getItem('kes-seeded')) return;
    sessionStorage.setItem('kes-seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, values);
}
