import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';
import { Profile } from './profile';
import { Prompt } from './prompt';
import { RecordReadError } from './record_error';
import { User } from './user';

const read = <T>(reader: (obj: unknown) => T, text: string): T => reader(parseJson(text));

describe('User', () => {
  it('reads the required keys and gives empty texts for a missing or null nickname and session', () => {
    const user = read(User.fromJson, '{"user_id": 1, "account": "a@b.c"}');
    expect(user.equals(new User({ user_id: 1n, account: 'a@b.c', nickName: '', session: '' }))).toBe(true);
    const nulls = read(User.fromJson, '{"user_id": 1, "account": "a@b.c", "nickname": null, "session": null}');
    expect(nulls.equals(user)).toBe(true);
  });

  it('made without a nickname or session, has empty texts for them', () => {
    const user = new User({ user_id: 1n, account: 'a' });
    expect([user.nickName, user.session]).toEqual(['', '']);
  });

  it('ignores keys it does not know', () => {
    const user = read(User.fromJson, '{"user_id": 2, "account": "x", "extra": [1, {}], "nickname": "n"}');
    expect(user.nickName).toBe('n');
  });

  it.each([
    ['user_id as a text', '{"user_id": "7", "account": "a"}'],
    ['user_id with a fraction', '{"user_id": 7.0, "account": "a"}'],
    ['user_id with an exponent', '{"user_id": 7e0, "account": "a"}'],
    ['user_id past 64 bits', '{"user_id": 9223372036854775808, "account": "a"}'],
    ['no user_id', '{"account": "a"}'],
    ['no account', '{"user_id": 7}'],
    ['account null', '{"user_id": 7, "account": null}'],
    ['account a number', '{"user_id": 7, "account": 5}'],
    ['nickname a number', '{"user_id": 7, "account": "a", "nickname": 5}'],
    ['session a flag', '{"user_id": 7, "account": "a", "session": false}'],
    ['a list', '[{"user_id": 7, "account": "a"}]'],
    ['null', 'null'],
  ])('fails to read %s', (_name, text) => {
    expect(() => read(User.fromJson, text)).toThrow(RecordReadError);
  });

  it('writes the keys in order and round-trips a 64-bit id digit for digit', () => {
    const user = new User({ user_id: 9223372036854775807n, account: 'a', nickName: 'Nick', session: 's3cr3t' });
    const text = stringifyJson(user.toJson());
    expect(text).toBe('{"user_id":9223372036854775807,"account":"a","session":"s3cr3t","nickname":"Nick"}');
    const back = read(User.fromJson, text);
    expect(back.equals(user)).toBe(true);
  });

  it('masks the session in its text form with a mask that does not depend on it', () => {
    const a = new User({ user_id: 1n, account: 'a', nickName: 'n', session: 'token-one' });
    const b = a.copyWith({ session: 'another-token' });
    expect(a.toString()).toBe('User(user_id: 1, account: a, nickName: n, session: ***)');
    expect(b.toString()).toBe(a.toString());
  });

  it('copies with the named fields replaced', () => {
    const user = new User({ user_id: 1n, account: 'a', nickName: 'old', session: 's' });
    const renamed = user.copyWith({ nickName: 'new' });
    expect(renamed.nickName).toBe('new');
    expect(renamed.equals(user)).toBe(false);
    expect(renamed.copyWith({ nickName: 'old' }).equals(user)).toBe(true);
    expect(user.copyWith({ nickName: '' }).nickName).toBe('');
  });

  it('differs when any one field differs', () => {
    const base = new User({ user_id: 1n, account: 'a', nickName: 'n', session: 's' });
    for (const change of [{ user_id: 2n }, { account: 'b' }, { nickName: 'm' }, { session: 't' }]) {
      expect(base.copyWith(change).equals(base)).toBe(false);
    }
  });
});

describe('Prompt', () => {
  const full = '{"id": 9007199254740993, "title": "T", "prompt": "P", "votes": 3, "is_votes": 2}';

  it('reads all five keys, and a non-zero is_votes counts as liked', () => {
    const prompt = read(Prompt.fromJson, full);
    expect(prompt.id).toBe(9007199254740993n);
    expect(prompt.liked).toBe(true);
    expect(prompt.toString()).toBe('Prompt(id: 9007199254740993, title: T, prompt: P, votes: 3, is_votes: 2)');
    expect(read(Prompt.fromJson, full.replace('"is_votes": 2', '"is_votes": 0')).liked).toBe(false);
  });

  it.each([
    ['without is_votes', '{"id": 1, "title": "T", "prompt": "P", "votes": 3}'],
    ['with votes null', '{"id": 1, "title": "T", "prompt": "P", "votes": null, "is_votes": 0}'],
    ['with a numeric title', '{"id": 1, "title": 5, "prompt": "P", "votes": 3, "is_votes": 0}'],
    ['with is_votes as a flag', '{"id": 1, "title": "T", "prompt": "P", "votes": 3, "is_votes": true}'],
    ['with votes 3.0', '{"id": 1, "title": "T", "prompt": "P", "votes": 3.0, "is_votes": 0}'],
  ])('fails to read a prompt %s', (_name, text) => {
    expect(() => read(Prompt.fromJson, text)).toThrow(RecordReadError);
  });

  it.each([
    ['id', { id: 2n }],
    ['title', { title: 'U' }],
    ['prompt', { prompt: 'Q' }],
    ['votes', { votes: 4n }],
    ['is_votes', { is_votes: 0n }],
  ])('differs from a prompt whose %s differs', (_name, change) => {
    const fields = { id: 1n, title: 'T', prompt: 'P', votes: 3n, is_votes: 1n };
    const prompt = new Prompt(fields);
    expect(prompt.equals(new Prompt(fields))).toBe(true);
    expect(prompt.equals(new Prompt({ ...fields, ...change }))).toBe(false);
  });

  it('is equal to no other kind of value holding the same fields', () => {
    const prompt = new Prompt({ id: 1n, title: 'T', prompt: 'P', votes: 3n, is_votes: 1n });
    expect(prompt.equals({ ...prompt })).toBe(false);
    expect(prompt.equals(null)).toBe(false);
  });

  it('round-trips through its JSON text', () => {
    const prompt = read(Prompt.fromJson, full);
    const text = stringifyJson(prompt.toJson());
    expect(text).toBe('{"id":9007199254740993,"title":"T","prompt":"P","votes":3,"is_votes":2}');
    expect(read(Prompt.fromJson, text).equals(prompt)).toBe(true);
  });
});

describe('Profile', () => {
  it('reads both texts and writes them in order', () => {
    const profile = read(Profile.fromJson, '{"description": "d", "nickname": "n", "user_id": 1}');
    expect(stringifyJson(profile.toJson())).toBe('{"nickname":"n","description":"d"}');
    expect(profile.toString()).toBe('Profile(nickname: n, description: d)');
    expect(profile.equals(new Profile({ nickname: 'n', description: 'd' }))).toBe(true);
  });

  it.each([
    ['no description', '{"nickname": "n"}'],
    ['a null nickname', '{"nickname": null, "description": "d"}'],
    ['a numeric description', '{"nickname": "n", "description": 1}'],
  ])('fails with %s', (_name, text) => {
    expect(() => read(Profile.fromJson, text)).toThrow(RecordReadError);
  });

  it.each([
    ['the nickname', { nickname: 'm', description: 'd' }],
    ['the description', { nickname: 'n', description: 'e' }],
    ['both', { nickname: 'm', description: 'e' }],
  ])('differs from a profile with another %s, and from other kinds of value', (_name, other) => {
    const profile = new Profile({ nickname: 'n', description: 'd' });
    expect(profile.equals(new Profile(other))).toBe(false);
    expect(profile.equals({ nickname: 'n', description: 'd' })).toBe(false);
  });
});

describe('read failures', () => {
  it.each([
    ['a user that is not an object', () => User.fromJson([]), 'user is not a JSON object'],
    ['a prompt that is not an object', () => Prompt.fromJson(null), 'prompt is not a JSON object'],
    ['a profile that is not an object', () => Profile.fromJson('p'), 'profile is not a JSON object'],
    [
      'an integer key of another type',
      () => read(Prompt.fromJson, '{"id": "1", "title": "T", "prompt": "P", "votes": 3, "is_votes": 0}'),
      '"id" is not a 64-bit integer',
    ],
    ['a required text missing', () => read(Profile.fromJson, '{"nickname": "n"}'), '"description" is not a text'],
    ['an optional text of another type', () => read(User.fromJson, '{"user_id": 1, "account": "a", "session": 5}'), '"session" is not a text'],
  ])('name the record or the key at fault: %s', (_name, readIt, message) => {
    expect(readIt).toThrow(expect.objectContaining({ name: 'RecordReadError', message }));
  });
});
