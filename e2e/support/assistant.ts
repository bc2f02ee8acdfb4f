// Conversations with the assistant made through the service's own calls, as the app makes
// them, so that a journey finds a history to resume from and to delete from.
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
