// The like toggle on the store itself, with more toggles in flight at once than the HTTP
// tests reach: the count stays equal to the likes, and every toggle counts exactly once,
// also when one user's toggles race each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toggleLike } from './like_toggle';
import type { Store } from '../store/store';
import { newUser, startTestServer, type TestServer } from '../testing/test_support';

let server: TestServer;
let users: number[];
beforeAll(async () => {
  server = await startTestServer();
  users = [];
  for (let i = 0; i < 8; i++) users.push((await newUser(server, `racer${i}`)).userId);
});
afterAll(() => server.close());

const votesOf = async (id: number) => (await server.row<{ votes: number }>('SELECT votes FROM prompts WHERE id = ?', [id]))!.votes;
const likesOf = async (id: number) => (await server.row<{ n: number }>('SELECT count(*) AS n FROM likes WHERE prompt_id = ?', [id]))!.n;

describe('like toggle', () => {
  it("counts every toggle once when many, the same user's among them, race", async () => {
    const id = 12;
    const start = await votesOf(id);
    expect(await likesOf(id)).toBe(0);
    for (let round = 0; round < 3; round++) {
      // Users with an even index tap 7 times at once (a like is left), the others 6 (none).
      const taps = users.flatMap((user, u) => Array.from({ length: u % 2 === 0 ? 7 : 6 }, () => user));
      const answers = await Promise.all(taps.map((user) => toggleLike(server.store, user, id, server.now())));
      const liked = users.filter((_, u) => u % 2 === 0).length;
      expect(await votesOf(id)).toBe(start + liked);
      expect(await likesOf(id)).toBe(liked);
      // Toggles one after another alternate: likes given less likes taken is where each user ends.
      users.forEach((user, u) => {
        const own = answers.filter((_, k) => taps[k] === user);
        const balance = own.filter((a) => a!.is_votes === 1).length - own.filter((a) => a!.is_votes === 0).length;
        expect(balance).toBe(u % 2 === 0 ? 1 : 0);
      });
      // Take the likes back for the next round, all at once.
      await Promise.all(users.filter((_, u) => u % 2 === 0).map((user) => toggleLike(server.store, user, id, server.now())));
      expect(await votesOf(id)).toBe(start);
      expect(await likesOf(id)).toBe(0);
    }
  });

  it('gives up with an error after 100 rounds in a row that each lost a race, rather than spin on', async () => {
    let rounds = 0;
    const losing = {
      engine: 'postgres',
      get: async () => {
        rounds++;
        return { votes: 1, added: 0, removed: 0 };
      },
    } as unknown as Store;
    await expect(toggleLike(losing, users[0], 12, server.now())).rejects.toThrow('like toggle of prompt 12 lost 100 races in a row');
    expect(rounds).toBe(100);
  });

  it('gives null for an unknown prompt and changes nothing', async () => {
    const before = await server.row<{ n: number }>('SELECT count(*) AS n FROM likes');
    expect(await toggleLike(server.store, users[0], 999_999, server.now())).toBeNull();
    expect(await server.row('SELECT count(*) AS n FROM likes')).toEqual(before);
  });
});
