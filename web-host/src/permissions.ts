// The runtime permissions of the "phone": their stored states and the system prompt.
// The prompt behaves as Android's: "允许" / "不允许", and once the person has refused,
// a "不再询问" that refuses for good; a permission refused for good is never asked again
// (only the settings screen can grant it).
import type { PermissionName, PermissionState } from '@lanzhou/host-contract';

export type { PermissionName, PermissionState };

/** The prompt's words for each permission of the contract. */
export const PERMISSIONS = {
  calendar: { label: '日历', access: '访问您的日历' },
  microphone: { label: '麦克风', access: '录制音频' },
  photos: { label: '照片', access: '访问您设备上的照片' },
  videos: { label: '视频', access: '访问您设备上的视频' },
  storage: { label: '存储', access: '访问您设备上的照片、媒体内容和文件' },
} as const satisfies Record<PermissionName, { label: string; access: string }>;

export const PERMISSION_NAMES = Object.keys(PERMISSIONS) as PermissionName[];

export const PERMISSION_STATES: readonly PermissionState[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'undetermined',
];

export type PermissionStates = Record<PermissionName, PermissionState>;

export type PromptChoice = 'allow' | 'deny' | 'denyForever';

/** The prompt on screen. */
export interface PermissionPrompt {
  permission: PermissionName;
  /** "不再询问" is offered once the permission has been refused before. */
  offerNeverAsk: boolean;
}

export interface PermissionStore {
  load(): Promise<Partial<Record<string, unknown>>>;
  save(name: PermissionName, state: PermissionState): Promise<void>;
}

export function isPermissionName(value: unknown): value is PermissionName {
  return typeof value === 'string' && Object.hasOwn(PERMISSIONS, value);
}

export function isPermissionState(value: unknown): value is PermissionState {
  return PERMISSION_STATES.some((state) => state === value);
}

/** Stored states, with anything unreadable (or never stored) as not yet asked. */
export async function loadPermissionStates(store: PermissionStore): Promise<PermissionStates> {
  const stored = await store.load();
  const states = {} as PermissionStates;
  for (const name of PERMISSION_NAMES) {
    const value = stored[name];
    states[name] = isPermissionState(value) ? value : 'undetermined';
  }
  return states;
}

export function createMemoryPermissionStore(): PermissionStore & { values: Record<string, unknown> } {
  const values: Record<string, unknown> = {};
  return {
    values,
    async load() {
      return { ...values };
    },
    async save(name, state) {
      values[name] = state;
    },
  };
}

interface Pending {
  prompt: PermissionPrompt;
  answer: Promise<PermissionState>;
  resolve: (state: PermissionState) => void;
}

const AFTER_CHOICE: Record<PromptChoice, PermissionState> = {
  allow: 'granted',
  deny: 'denied',
  denyForever: 'permanentlyDenied',
};

export class Permissions {
  private states: PermissionStates;
  // Prompts wait in line; the first is the one on screen.
  private readonly queue: Pending[] = [];

  constructor(
    private readonly store: PermissionStore,
    states: PermissionStates,
    private readonly onChange: () => void = () => {},
  ) {
    this.states = { ...states };
  }

  state(name: PermissionName): PermissionState {
    return this.states[name];
  }

  all(): PermissionStates {
    return { ...this.states };
  }

  /** The prompt on screen, if any. */
  prompt(): PermissionPrompt | null {
    return this.queue[0]?.prompt ?? null;
  }

  /**
   * The state after asking: at once when granted or refused for good, else once the person
   * has answered the prompt. A second request for a permission being asked joins the first.
   */
  request(name: PermissionName): Promise<PermissionState> {
    const state = this.states[name];
    if (state === 'granted' || state === 'permanentlyDenied') return Promise.resolve(state);
    const waiting = this.queue.find((entry) => entry.prompt.permission === name);
    if (waiting) return waiting.answer;
    let resolve: (state: PermissionState) => void = () => {};
    const answer = new Promise<PermissionState>((done) => (resolve = done));
    this.queue.push({ prompt: { permission: name, offerNeverAsk: state === 'denied' }, answer, resolve });
    this.onChange();
    return answer;
  }

  /** Answers the prompt on screen; false when none is shown or "不再询问" is not offered. */
  async answer(choice: PromptChoice): Promise<boolean> {
    const top = this.queue[0];
    if (!top || (choice === 'denyForever' && !top.prompt.offerNeverAsk)) return false;
    this.queue.shift();
    const next = AFTER_CHOICE[choice];
    try {
      await this.set(top.prompt.permission, next);
    } finally {
      top.resolve(this.states[top.prompt.permission]);
    }
    return true;
  }

  /** Closes the prompt on screen without a choice: the state stays as it was. */
  dismiss(): boolean {
    const top = this.queue.shift();
    if (!top) return false;
    top.resolve(this.states[top.prompt.permission]);
    this.onChange();
    return true;
  }

  /** Closes every prompt without a choice (the app that asked is gone). */
  dismissAll(): void {
    while (this.dismiss()) {
      // each dismissal answers one request
    }
  }

  /** Sets a state from the settings screen (or a test), kept across reloads. */
  async set(name: PermissionName, state: PermissionState): Promise<void> {
    this.states = { ...this.states, [name]: state };
    // Granted (or refused for good) in the settings meanwhile: a prompt for it has nothing to ask.
    if (state === 'granted' || state === 'permanentlyDenied') {
      for (let i = this.queue.length - 1; i >= 0; i--) {
        const entry = this.queue[i];
        if (entry === undefined || entry.prompt.permission !== name) continue;
        this.queue.splice(i, 1);
        entry.resolve(state);
      }
    }
    this.onChange();
    await this.store.save(name, state);
  }
}
