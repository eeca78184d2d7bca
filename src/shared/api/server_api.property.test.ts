// Whatever a server answers (any status, charset, bytes or JSON shape), every call
// ends in its value or an ApiFailure, never in any other exception.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiFailure, ServerApi } from './server_api';
import { startLoopbackServer, type Answer, type LoopbackServer } from './loopback_server_testing';

let server: LoopbackServer;
let api: ServerApi;

beforeAll(async () => {
  server = await startLoopbackServer();
  api = new ServerApi({ apiBase: server.base, detailBase: server.base });
});
afterAll(() => server.close());

const calls: Record<string, (a: ServerApi) => Promise<unknown>> = {
  login: (a) => a.login('e', 'p'),
  deleteAccount: (a) => a.deleteAccount('s'),
  sendVerificationCode: (a) => a.sendVerificationCode('e'),
  signup: async (a) => {
    const answer = await a.signup('e', 'p', 'p', 'c');
    return answer.succeeded ? answer.text : answer.message();
  },
  userDetail: (a) => a.userDetail('s'),
  editProfile: (a) => a.editProfile('s', 'n', 'd'),
  prompts: (a) => a.prompts('k', '1', 's'),
  myPrompts: (a) => a.myPrompts('s'),
  download: (a) => a.download(1n, 's'),
  like: (a) => a.like(1n, 's'),
};

const numberText = fc.oneof(
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom('1', '1.0', '1e0', '-0', '9223372036854775807', '9223372036854775808', '1e400'),
);

/** Any JSON text, with numbers written in every awkward way. */
const value: fc.Arbitrary<string> = fc.letrec<{ v: string }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    numberText,
    fc.string().map((s) => JSON.stringify(s)),
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('v'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(fc.constantFrom('user_id', 'account', 'nickname', 'description', 'id', 'title', 'prompt', 'votes', 'is_votes', 'x'), tie('v')), {
        maxLength: 6,
      })
      .map((entries) => `{${entries.map(([k, v]) => `"${k}":${v}`).join(',')}}`),
  ),
})).v;

/** Envelopes whose keys hold arbitrary values. */
const envelope = fc
  .record(
    {
      code: value,
      msg: value,
      data: value,
      data_list: fc.oneof(
        value,
        fc.array(value, { maxLength: 3 }).map((a) => `[${a.join(',')}]`),
      ),
    },
    { requiredKeys: [] },
  )
  .map(
    (obj) =>
      `{${Object.entries(obj)
        .map(([k, v]) => `"${k}":${v}`)
        .join(',')}}`,
  );

const body = fc.oneof(
  value,
  envelope,
  envelope.chain((text) => fc.nat(text.length).map((n) => text.slice(0, n))),
  fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', '['.repeat(50_000)),
  fc.uint8Array({ maxLength: 64 }),
);

const answer: fc.Arbitrary<Answer> = fc.record({
  status: fc.constantFrom(200, 200, 200, 201, 400, 401, 404, 500, 502),
  contentType: fc.constantFrom(
    null,
    'application/json',
    'application/json; charset=utf-8',
    'text/plain; charset=US-ASCII',
    'text/html; charset=iso-8859-1',
    'application/json; charset="bogus',
    ';;=;',
  ),
  body,
  truncate: fc.boolean(),
});

describe('server answers of any shape', () => {
  it('end in a value or an ApiFailure', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...Object.keys(calls)), answer, async (name, canned) => {
        server.reset(canned);
        try {
          await calls[name]!(api);
        } catch (error) {
          if (!(error instanceof ApiFailure)) throw error;
        }
        expect(server.requests.length).toBe(1);
      }),
      { numRuns: 300 },
    );
  });
});
