// What every figure of `npm run bench` is: a value measured beside its baseline in the
// same run. A case gets the running system and returns one figure.
import type { BrowserContext } from 'playwright-core';

export interface Figure {
  value: number;
  baseline: number;
  unit: string;
  note: string;
}

export interface SignedIn {
  token: string;
  /** The stored-user text, as the app keeps it after a sign-in. */
  userJson: string;
}

export interface BenchContext {
  root: string;
  /** Where the bench's builds of the app, the web host and the baseline page are. */
  dist: string;
  serviceOrigin: string;
  webOrigin: string;
  signedIn: SignedIn;
  /** A fresh phone-sized browser context; the case closes it. */
  phoneContext(): Promise<BrowserContext>;
}

export interface BenchCase {
  name: string;
  run(context: BenchContext): Promise<Figure>;
}
