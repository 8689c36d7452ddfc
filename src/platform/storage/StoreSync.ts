import { debugLog } from '../../app_kit/base/logger';
import { errorKind } from './EncryptedStore';

/**
 * Keeps the windows of the app that share one store (tabs of the web app)
 * from writing over each other: a read-change-write runs under a lock that
 * every window honours, and each write is announced to the others, which then
 * read the key again. On a phone there is one window: nothing to share.
 */
export interface StoreSync {
  /** Runs `work` while no other window runs work under the same name. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Tells the other windows that `key` was written. */
  announce(key: string): void;
  /** Calls `listener` with each key another window announced; returns the unsubscribe. */
  onChange(listener: (key: string) => void): () => void;
}

/** One window only: no lock to share, nobody to tell. */
export const localStoreSync: StoreSync = {
  exclusive: (_name, work) => work(),
  announce: () => {},
  onChange: () => () => {},
};

/** The parts of `navigator.locks` and `BroadcastChannel` used here (tests hand in their own). */
export interface LockManagerPort {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export interface ChannelPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface BrowserStoreSyncOptions {
  channel: ChannelPort;
  /** Absent where the browser has no Web Locks: announcements alone then keep tabs in step. */
  locks?: LockManagerPort;
}

export const STORE_CHANNEL = 'app-store-changes';
const LOCK_PREFIX = 'app-store:';

interface ChangeMessage {
  key: string;
}

function isChangeMessage(data: unknown): data is ChangeMessage {
  return (
    typeof data === 'object' && data !== null && typeof (data as ChangeMessage).key === 'string'
  );
}

/** Tabs of the web app: Web Locks for the lock, a BroadcastChannel for the news. */
export class BrowserStoreSync implements StoreSync {
  private readonly channel: ChannelPort;
  private readonly locks: LockManagerPort | undefined;

  constructor({ channel, locks }: BrowserStoreSyncOptions) {
    this.channel = channel;
    this.locks = locks;
  }

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this.locks) return work();
    let started = false;
    try {
      return await this.locks.request(LOCK_PREFIX + name, () => {
        started = true;
        return work();
      });
    } catch (error) {
      // A lock manager that refuses (an opaque origin, a page being torn down)
      // must not cost the user the change: it is still made, unshared.
      if (started) throw error;
      debugLog('[StoreSync] lock unavailable:', name, errorKind(error));
      return work();
    }
  }

  announce(key: string): void {
    try {
      this.channel.postMessage({ key } satisfies ChangeMessage);
    } catch (error) {
      debugLog('[StoreSync] could not announce:', key, errorKind(error));
    }
  }

  onChange(listener: (key: string) => void): () => void {
    const receive = (event: MessageEvent) => {
      if (isChangeMessage(event.data)) listener(event.data.key);
    };
    this.channel.addEventListener('message', receive);
    return () => this.channel.removeEventListener('message', receive);
  }

  close(): void {
    this.channel.close();
  }
}

/** The sync of the running browser, or none where it has no BroadcastChannel. */
export function createBrowserStoreSync(): StoreSync {
  if (typeof BroadcastChannel === 'undefined') return localStoreSync;
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const locks = nav && 'locks' in nav ? (nav.locks as LockManagerPort | undefined) : undefined;
  return new BrowserStoreSync({ channel: new BroadcastChannel(STORE_CHANNEL), locks });
}
