// The logged-in account as the API server returns it. Its session authorises the
// server calls; it is stored as JSON under the preference key "tavrel_user".
import { readInt, readOptionalText, readText, requireObject, type JsonObject } from './json';

export { RecordReadError } from './record_error';

/** Written in place of the session in the text form, so the token never reaches a log. */
export const SESSION_MASK = '***';

export interface UserFields {
  user_id: bigint;
  account: string;
  nickName?: string;
  session?: string;
}

export class User {
  readonly user_id: bigint;
  readonly account: string;
  readonly nickName: string;
  readonly session: string;

  constructor(fields: UserFields) {
    this.user_id = fields.user_id;
    this.account = fields.account;
    this.nickName = fields.nickName ?? '';
    this.session = fields.session ?? '';
    Object.freeze(this);
  }

  /**
   * Reads a decoded JSON object: "user_id" (integer) and "account" (text) are
   * required; "nickname" and "session" may be missing or null and then read as the
   * empty text. Throws RecordReadError otherwise.
   */
  static fromJson(obj: unknown): User {
    const json = requireObject(obj, 'user');
    return new User({
      user_id: readInt(json, 'user_id'),
      account: readText(json, 'account'),
      nickName: readOptionalText(json, 'nickname'),
      session: readOptionalText(json, 'session'),
    });
  }

  /** The JSON object with the keys user_id, account, session, nickname, in this order. */
  toJson(): JsonObject {
    return { user_id: this.user_id, account: this.account, session: this.session, nickname: this.nickName };
  }

  copyWith(fields: Partial<UserFields>): User {
    return new User({
      user_id: fields.user_id ?? this.user_id,
      account: fields.account ?? this.account,
      nickName: fields.nickName ?? this.nickName,
      session: fields.session ?? this.session,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      other.user_id === this.user_id &&
      other.account === this.account &&
      other.nickName === this.nickName &&
      other.session === this.session
    );
  }

  toString(): string {
    return `User(user_id: ${this.user_id}, account: ${this.account}, nickName: ${this.nickName}, session: ${SESSION_MASK})`;
  }
}
