/*
 * Scans the app's document with axe-core on its first screens and expects no serious or critical
 * finding. Each test drives the app to a chosen screen, waits for it to be in place and then
 * scans, because the scan judges only the DOM of that moment. The open context is held in a shared
 * variable that is closed after each test, while the browser lasts until the end.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { appFrame, closeBrowser, openHost, phoneContext, screenshot } from './support/browser';
import { host } from './support/host';
import { seedAppStore } from './support/store';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** The serious and critical findings of axe-core over the app's frame as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  // A Frame is needed here, since the FrameLocator used for clicking cannot evaluate scripts in
  // its document.
  const frame = page.frames().find((f) => f.url().includes('/app/'));
  if (!frame) throw new Error('no app frame');
  // A popup fading in or out would be judged by its passing colours.
  await frame.waitForFunction(() =>
    [...document.querySelectorAll('.adm-center-popup-body')].every(
      (body) => body.parentElement && getComputedStyle(body.parentElement).opacity === '1',
    ),
  );
  // Evaluated rather than added as a script tag: the host's policy refuses inline scripts.
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  // This callback runs inside the frame, so it can use nothing from the enclosing scope; the cast
  // only informs the type checker.
  const violations = await frame.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document): Promise<{ violations: Violation[] }> } }
    ).axe;
    return (await axe.run(document)).violations;
  });
  // Strings make a failed comparison with [] readable: id "label", help "H" and nodes ["#a"] and
  // ["#b"] give "label (H): #a, #b".
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('accessibility of the first screens', () => {
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close();
  });
  afterAll(closeBrowser);

  it('the launch page with the consent dialog, then the login page', async () => {
    context = await phoneContext();
    const page = await openHost(context);
    const app = appFrame(page);
    await app.getByRole('dialog', { name: '请阅读并同意以下条款' }).waitFor();
    await app.getByRole('button', { name: '同意', exact: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await app.getByRole('button', { name: '同意', exact: true }).click();
    await app.getByRole('dialog').waitFor({ state: 'detached' });
    // The one-click state appears some time after the consent, so it is awaited before being
    // closed.
    await expect
      .poll(() => host(page, 'state').then((s) => s.oneClick !== null), { timeout: 10_000 })
      .toBe(true);
    await host(page, 'closeOneClick');
    await app.getByTestId('SmsLoginPage').waitFor();
    await app.getByPlaceholder('请输入手机号').fill('1380013');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('the main page after a one-click sign-in', async () => {
    context = await phoneContext();
    // Seeded before the host opens, so the app starts with consent already given.
    await seedAppStore(context, { privacy: 'agreed' });
    const page = await openHost(context);
    await expect
      .poll(() => host(page, 'state').then((s) => s.oneClick !== null), { timeout: 10_000 })
      .toBe(true);
    await host(page, 'confirmOneClick');
    const app = appFrame(page);
    await app.getByTestId('MainPage').waitFor();
    await app.getByRole('tab', { selected: true }).waitFor();
    // The login page below has slid away.
    await app.getByTestId('SmsLoginPage').waitFor({ state: 'detached' });
    await screenshot(page, 'main-page-accessibility');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
