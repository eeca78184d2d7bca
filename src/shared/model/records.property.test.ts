// Whatever JSON a server sends, the record readers give a record or a
// RecordReadError, never anything else.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';
import { Profile } from './profile';
import { Prompt } from './prompt';
import { RecordReadError } from './record_error';
import { User } from './user';
import { jsonText } from './json_text_testing';

const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });

type FieldKind = 'int' | 'text';
const ABSENT = Symbol('absent');

/** A value for one field: mostly of the right sort, so that many objects do read. */
function field(kind: FieldKind): fc.Arbitrary<string | typeof ABSENT> {
  const good = kind === 'int' ? int64.map(String) : fc.string().map((s) => JSON.stringify(s));
  return fc.oneof({ weight: 6, arbitrary: good }, { weight: 1, arbitrary: jsonText }, { weight: 1, arbitrary: fc.constant(ABSENT) });
}

/** Objects shaped like a record's JSON form, with some values of the wrong sort or missing. */
function nearRecord(fields: Record<string, FieldKind>): fc.Arbitrary<string> {
  const entries = Object.entries(fields).map(([key, kind]) => field(kind).map((v) => [key, v] as const));
  return fc.tuple(...entries).map(
    (pairs) =>
      `{${pairs
        .filter(([, v]) => v !== ABSENT)
        .map(([k, v]) => `${JSON.stringify(k)}:${String(v)}`)
        .join(',')}}`,
  );
}

const readers = [
  ['User', User.fromJson, nearRecord({ user_id: 'int', account: 'text', nickname: 'text', session: 'text' })],
  ['Prompt', Prompt.fromJson, nearRecord({ id: 'int', title: 'text', prompt: 'text', votes: 'int', is_votes: 'int' })],
  ['Profile', Profile.fromJson, nearRecord({ nickname: 'text', description: 'text' })],
] as const;

describe.each(readers)('%s.fromJson on arbitrary JSON', (_name, fromJson, shaped) => {
  it('gives a record or a RecordReadError', () => {
    let read = 0;
    fc.assert(
      fc.property(fc.oneof(jsonText, shaped), (text) => {
        let record: ReturnType<typeof fromJson>;
        try {
          record = fromJson(parseJson(text));
        } catch (error) {
          if (error instanceof RecordReadError) return;
          throw error;
        }
        read++;
        // A record that was read writes back to JSON that reads as an equal record.
        expect(fromJson(parseJson(stringifyJson(record.toJson()))).equals(record)).toBe(true);
      }),
      { numRuns: 500 },
    );
    // The generator must also reach the path where a record is made.
    expect(read).toBeGreaterThan(0);
  });

  it('gives a record or a RecordReadError for values built by the standard parser too', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        try {
          fromJson(value);
        } catch (error) {
          if (!(error instanceof RecordReadError)) throw error;
        }
      }),
    );
  });
});

describe('round trips', () => {
  it('User and Prompt keep every 64-bit integer digit for digit', () => {
    fc.assert(
      fc.property(int64, fc.string(), fc.string(), fc.string(), (id, account, nickName, session) => {
        const user = new User({ user_id: id, account, nickName, session });
        const back = User.fromJson(parseJson(stringifyJson(user.toJson())));
        expect(back.equals(user)).toBe(true);
      }),
    );
    fc.assert(
      fc.property(int64, fc.string(), fc.string(), int64, int64, (id, title, prompt, votes, is_votes) => {
        const record = new Prompt({ id, title, prompt, votes, is_votes });
        expect(Prompt.fromJson(parseJson(stringifyJson(record.toJson()))).equals(record)).toBe(true);
      }),
    );
  });
});
