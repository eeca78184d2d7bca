// The prompt lists kept on the device from the last answers that were read, so that
// the library and my prompts can show them while the server cannot be reached. Only
// the prompt records are kept, never a session or a user record. A list read for a
// logged-in user is kept under that user's id, shown to that user alone, and forgotten
// when the user logs out. Keeping is a convenience: every store failure is written to
// the developer log and otherwise ignored.
import { devLog } from '../../platform/dev_log';
import { errorText, unawaited } from '../../platform/guarded_scope';
import { whenIdle } from '../../platform/idle';
import type { PreferenceStore } from '../../platform/preferences';
import { readPromptList } from '../../shared/api/envelope';
import { asInt64, isJsonObject, ownValue, parseJson } from '../../shared/model/json';
import type { Prompt } from '../../shared/model/prompt';

/** A list kept from an answer, and when that answer was read (ms since the epoch). */
export interface KeptList {
  readonly prompts: readonly Prompt[];
  readonly savedAt: number;
  /** Of my prompts: the ids of the prompts the user wrote (none for the library). */
  readonly own: ReadonlySet<bigint>;
}

const NONE_OWN: ReadonlySet<bigint> = Object.freeze(new Set<bigint>());

/** Obtains the store the lists are kept in. */
export type KeptListStore = () => Promise<PreferenceStore>;

/** The keys of the library's kept lists, most recently kept first. */
export const LIBRARY_INDEX_KEY = 'tavrel_kept_library';
/** The one kept list of my prompts, with the id of the user it belongs to. */
export const MY_PROMPTS_KEY = 'tavrel_kept_my_prompts';
/** How many library queries (search text and order) keep their list. */
export const LIBRARY_LISTS_KEPT = 4;

export interface KeptPromptsOptions {
  now?: () => number;
  log?: (message: string) => void;
  /** How long a read waits for the store; READ_LIMIT_MS by default. */
  readLimitMs?: number;
}

/** The owner part of a key: the user's id, or the empty text for nobody logged in. */
function ownerText(owner: bigint | null): string {
  return owner === null ? '' : owner.toString();
}

function libraryKey(owner: bigint | null, search: string, sortBy: string): string {
  return `${LIBRARY_INDEX_KEY} ${JSON.stringify([ownerText(owner), sortBy, search])}`;
}

/** The owner named in a library key, or null when the key is not one. */
function ownerOfLibraryKey(key: string): string | null {
  try {
    const parts: unknown = JSON.parse(key.slice(LIBRARY_INDEX_KEY.length + 1));
    return Array.isArray(parts) && typeof parts[0] === 'string' ? parts[0] : null;
  } catch {
    return null;
  }
}

/**
 * A prompt in the records' JSON form. Written by hand, so the 64-bit integers keep
 * every digit and a list of long prompts is written at the engine's string speed.
 */
function promptText(p: Prompt): string {
  return `{"id":${p.id},"title":${JSON.stringify(p.title)},"prompt":${JSON.stringify(p.prompt)},"votes":${p.votes},"is_votes":${p.is_votes}}`;
}

function entryText(prompts: readonly Prompt[], savedAt: number, owner?: string, own: ReadonlySet<bigint> = NONE_OWN): string {
  const head = owner === undefined ? '' : `"owner":${JSON.stringify(owner)},`;
  const ownIds = own.size === 0 ? '' : `,"own":[${[...own].join(',')}]`;
  return `{${head}"savedAt":${savedAt},"data_list":[${prompts.map(promptText).join(',')}]${ownIds}}`;
}

/** The ids under "own"; an entry without them (or kept before they were) has none. */
function readOwn(entry: Record<string, unknown>): ReadonlySet<bigint> {
  const ids = ownValue(entry, 'own');
  if (!Array.isArray(ids)) return NONE_OWN;
  const own = new Set<bigint>();
  for (const id of ids) {
    const value = asInt64(id);
    if (value !== null) own.add(value);
  }
  return Object.freeze(own);
}

/** Reads a kept entry; a text that is not one (damaged, or of another version) reads as nothing. */
function readEntry(text: string, owner?: string): KeptList | null {
  try {
    const entry = parseJson(text);
    if (!isJsonObject(entry)) return null;
    if (owner !== undefined && ownValue(entry, 'owner') !== owner) return null;
    const savedAt = Number(String(ownValue(entry, 'savedAt')));
    if (!Number.isFinite(savedAt)) return null;
    return Object.freeze({ prompts: Object.freeze(readPromptList(entry)), savedAt, own: readOwn(entry) });
  } catch {
    return null;
  }
}

function readIndex(store: PreferenceStore): string[] {
  try {
    const index: unknown = JSON.parse(store.getString(LIBRARY_INDEX_KEY) ?? '[]');
    return Array.isArray(index) ? index.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/** How long a failed load waits for the kept list before it ends without one. */
export const READ_LIMIT_MS = 1000;

/**
 * Counts the times the users' lists were forgotten, in every holder: a write that was
 * waiting when they were is dropped, so a list read before a logout is never kept
 * after it.
 */
let forgotten = 0;

export class KeptPrompts {
  private readonly now: () => number;
  private readonly log: (message: string) => void;
  private readonly readLimitMs: number;
  /** What was last read or written under each key, so that a repeated failure reads nothing again. */
  private readonly known = new Map<string, KeptList | null>();

  /** Without a store nothing is kept and nothing is found. */
  constructor(
    private readonly store: KeptListStore | undefined,
    { now = Date.now, log = (message) => devLog.write(message), readLimitMs = READ_LIMIT_MS }: KeptPromptsOptions = {},
  ) {
    this.now = now;
    this.log = log;
    this.readLimitMs = readLimitMs;
  }

  /**
   * Keeps the library's list for this query, dropping the least recently kept beyond
   * the limit. A store that refuses (full) is tried once more with every other library
   * list removed, so that the newest answer is the one kept.
   */
  keepLibrary(owner: bigint | null, search: string, sortBy: string, prompts: readonly Prompt[]): Promise<void> {
    const key = libraryKey(owner, search, sortBy);
    return this.write(key, prompts, async (store, list) => {
      const text = entryText(list.prompts, list.savedAt);
      const index = [key, ...readIndex(store).filter((k) => k !== key)];
      try {
        for (const dropped of index.splice(LIBRARY_LISTS_KEPT)) await this.removeKey(store, dropped);
        await store.setString(key, text);
        await store.setString(LIBRARY_INDEX_KEY, JSON.stringify(index));
      } catch {
        for (const other of index) if (other !== key) await this.removeKey(store, other);
        await store.setString(key, text);
        await store.setString(LIBRARY_INDEX_KEY, JSON.stringify([key]));
      }
    });
  }

  /** The library's list kept for this query and user, or null. */
  readLibrary(owner: bigint | null, search: string, sortBy: string): Promise<KeptList | null> {
    return this.read(libraryKey(owner, search, sortBy), (text) => readEntry(text));
  }

  /**
   * Keeps the user's my-prompts list, with the ids of the prompts the user wrote, in
   * place of any user's kept before.
   */
  keepMine(owner: bigint, prompts: readonly Prompt[], own: ReadonlySet<bigint> = NONE_OWN): Promise<void> {
    return this.write(
      `${MY_PROMPTS_KEY} ${owner}`,
      prompts,
      (store, list) => store.setString(MY_PROMPTS_KEY, entryText(list.prompts, list.savedAt, owner.toString(), list.own)),
      own,
    );
  }

  /** The user's own prompts as last kept for this user, or null (another user's are never given). */
  readMine(owner: bigint): Promise<KeptList | null> {
    return this.read(`${MY_PROMPTS_KEY} ${owner}`, (text) => readEntry(text, owner.toString()), MY_PROMPTS_KEY);
  }

  /** Forgets every list kept for a logged-in user; the lists of the logged-out library stay. */
  async forgetUsers(): Promise<void> {
    forgotten += 1;
    this.known.clear();
    const store = await this.obtain();
    if (!store) return;
    try {
      const index = readIndex(store);
      const kept = index.filter((key) => ownerOfLibraryKey(key) === '');
      for (const key of index) if (!kept.includes(key)) await store.remove(key);
      await store.setString(LIBRARY_INDEX_KEY, JSON.stringify(kept));
      await store.remove(MY_PROMPTS_KEY);
    } catch (error) {
      this.log(`kept prompt lists not forgotten: ${errorText(error)}`);
    }
  }

  private async obtain(): Promise<PreferenceStore | null> {
    if (!this.store) return null;
    try {
      return await this.store();
    } catch (error) {
      this.log(`kept prompt lists unavailable: ${errorText(error)}`);
      return null;
    }
  }

  /** A store that does not answer within the read limit reads as nothing: the page never waits long for it. */
  private read(memoKey: string, parse: (text: string) => KeptList | null, storeKey = memoKey): Promise<KeptList | null> {
    if (this.known.has(memoKey)) return Promise.resolve(this.known.get(memoKey) ?? null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.readLimitMs);
    });
    return Promise.race([this.readStore(memoKey, parse, storeKey), late]).finally(() => clearTimeout(timer));
  }

  private async readStore(memoKey: string, parse: (text: string) => KeptList | null, storeKey: string): Promise<KeptList | null> {
    const store = await this.obtain();
    if (!store) return null;
    let list: KeptList | null;
    try {
      const text = store.getString(storeKey);
      list = text === null ? null : parse(text);
    } catch (error) {
      this.log(`kept prompt list not read: ${errorText(error)}`);
      return null;
    }
    this.known.set(memoKey, list);
    return list;
  }

  private async write(
    memoKey: string,
    prompts: readonly Prompt[],
    save: (store: PreferenceStore, list: KeptList) => Promise<void>,
    own: ReadonlySet<bigint> = NONE_OWN,
  ): Promise<void> {
    const list: KeptList = Object.freeze({ prompts, savedAt: this.now(), own });
    const generation = forgotten;
    await whenIdle();
    const store = await this.obtain();
    if (!store || generation !== forgotten) return;
    try {
      await save(store, list);
      if (memoKey.startsWith(MY_PROMPTS_KEY)) {
        for (const key of [...this.known.keys()]) if (key.startsWith(MY_PROMPTS_KEY)) this.known.delete(key);
      }
      this.known.set(memoKey, list);
    } catch (error) {
      this.log(`kept prompt list not written: ${errorText(error)}`);
    }
  }

  private async removeKey(store: PreferenceStore, key: string): Promise<void> {
    this.known.delete(key);
    await store.remove(key);
  }
}

/**
 * Forgets the lists kept for logged-in users whenever the logged-in user goes away
 * (a logout, an account deletion) or is replaced by another. Returns the unsubscribe.
 */
export function forgetKeptListsAtLogout(
  login: { subscribe(listener: (previous: { user: { user_id: bigint } | null }, next: { user: { user_id: bigint } | null }) => void): () => void },
  store: KeptListStore | undefined,
): () => void {
  const kept = new KeptPrompts(store);
  return login.subscribe((previous, next) => {
    if (previous.user !== null && (next.user === null || next.user.user_id !== previous.user.user_id)) unawaited(kept.forgetUsers());
  });
}
