// Conversations with the assistant made through the service's own calls, as the app makes
// them, so that a journey finds a history to resume from and to delete from.
import { copyFileSync, mkdirSync } from 'node:fs';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { screenshot } from './browser';
import { serviceOrigin } from './ports';

interface Envelope<T> {
  errCode: number;
  errMsg: string;
  data: T;
}

async function call<T>(token: string, path: string, body: unknown): Promise<T> {
  const response = await fetch(`${serviceOrigin}/usr/${path}`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as Envelope<T>;
  if (envelope.errCode !== 0) throw new Error(`${path} was refused: ${envelope.errMsg}`);
  return envelope.data;
}

export interface SeededChat {
  readonly id: number;
  /** The title the service gave it: its first question, cut to 20 characters. */
  readonly title: string;
  readonly questions: readonly string[];
}

/**
 * One conversation per entry of `chats`, each asked its questions in order, oldest first:
 * the last one is the newest and the service's primary conversation.
 */
export async function seedChats(token: string, chats: readonly (readonly string[])[]): Promise<SeededChat[]> {
  const seeded: SeededChat[] = [];
  for (const questions of chats) {
    let id = 0;
    for (const keywords of questions) {
      const answer = await call<{ chatId: number }>(
        token,
        'search/search',
        id ? { chatId: id, keywords } : { keywords },
      );
      id = answer.chatId;
    }
    const [first = ''] = questions;
    seeded.push({ id, title: [...first.trim()].slice(0, 20).join(''), questions });
  }
  return seeded;
}

export interface HistoryRow {
  readonly id: number;
  readonly title: string;
  readonly summary: string | null;
}

/** The staff member's conversations as the history page's first page lists them. */
export async function historyRows(token: string): Promise<HistoryRow[]> {
  const page = await call<{ content: HistoryRow[] }>(token, 'search/findChatPullPage', {
    pullPage: { limit: 20, marker: null },
  });
  return page.content.map(({ id, title, summary }) => ({ id, title, summary }));
}

export interface StoredMessage {
  readonly content: string | null;
  readonly fromUser: boolean | null;
}

/** The conversation's newest messages (up to 50) as the service keeps them, newest first. */
export async function chatMessages(token: string, chatId: number): Promise<StoredMessage[]> {
  const page = await call<{ content: StoredMessage[] }>(token, 'search/findMsgPullPage', {
    chatId,
    pullPage: { limit: 50, marker: null },
  });
  return page.content.map(({ content, fromUser }) => ({ content, fromUser }));
}

/** Types a question into the assistant's input box and sends it, as the keyboard's send key does. */
export async function ask(app: FrameLocator, text: string): Promise<void> {
  const keyboard = app.getByRole('button', { name: '键盘输入' });
  if (await keyboard.isVisible()) await keyboard.click();
  const field = app.getByRole('textbox', { name: '输入问题' });
  await field.fill(text);
  await field.press('Enter');
}

/** The login token the app keeps. */
export async function appToken(page: Page): Promise<string> {
  const frame = page.frames().find((f) => f.url().includes('/app/'));
  return (await frame?.evaluate(() => localStorage.getItem('user_token'))) ?? '';
}

/** The "search/search" bodies the app sent, in order. */
export function watchQuestions(context: BrowserContext): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  context.on('request', (request) => {
    if (request.url().endsWith('/usr/search/search')) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** The conversation id the app stored for its next question. */
export const storedSession = (page: Page) =>
  page
    .frames()
    .find((f) => f.url().includes('/app/'))
    ?.evaluate(() => localStorage.getItem('current_sessionId'));

/** A screenshot, also copied to KES_SHOTS_DIR when set, where a person looking at the views picks them up. */
export async function shot(page: Page, name: string): Promise<void> {
  const path = await screenshot(page, name);
  const dir = process.env.KES_SHOTS_DIR;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    copyFileSync(path, `${dir}/${name}.png`);
  }
}
