// Signing in as a journey does it: through the host's one-click screen, or with an SMS code
// that the service writes to its log.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appFrame } from './browser';
import { host } from './host';
import { latestSmsCode } from './service';

async function until<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // A loop of its own, so that it also serves hooks, where expect.poll is not at hand.
  for (let tries = 0; tries <= 100; tries++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not happen within 10 s`);
}

/** Signs in through the host's one-click screen; gives the token the app stored. */
export async function signInOneClick(page: Page): Promise<string> {
  await until(
    'the one-click login screen opening',
    () => host(page, 'state'),
    (s) => s.oneClick !== null,
  );
  await host(page, 'confirmOneClick');
  await appFrame(page).getByTestId('MainPage').waitFor();
  const frame = page.frames().find((f) => f.url().includes('/app/'));
  return (await frame?.evaluate(() => localStorage.getItem('user_token'))) ?? '';
}

/** Signs in on the login page with the SMS code that the service writes to its log. */
export async function signInBySms(page: Page, phone: string): Promise<void> {
  const app = appFrame(page);
  await until(
    'the one-click login screen opening',
    () => host(page, 'state'),
    (s) => s.oneClick !== null,
  );
  await host(page, 'closeOneClick');
  await app.getByPlaceholder('请输入手机号').fill(phone);
  await app.getByText('获取验证码').click();
  const log = inject('serviceLog');
  const code = await until(
    'the SMS code reaching the log',
    async () => latestSmsCode(log, phone),
    (c) => c !== null && /^\d{6}$/.test(c),
  );
  await app.getByPlaceholder('请输入验证码').fill(code ?? '');
  await app.getByRole('button', { name: '登录', exact: true }).click();
  await app.getByRole('button', { name: '同意并登录' }).click();
  await app.getByTestId('MainPage').waitFor();
}
