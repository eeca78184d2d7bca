// The editable part of the account, as the account-detail server returns it.
import { readText, requireObject, type JsonObject } from './json';

export interface ProfileFields {
  nickname: string;
  description: string;
}

export class Profile {
  readonly nickname: string;
  readonly description: string;

  constructor(fields: ProfileFields) {
    this.nickname = fields.nickname;
    this.description = fields.description;
    Object.freeze(this);
  }

  /** Reads a decoded JSON object; both keys are required texts. Throws RecordReadError otherwise. */
  static fromJson(obj: unknown): Profile {
    const json = requireObject(obj, 'profile');
    return new Profile({ nickname: readText(json, 'nickname'), description: readText(json, 'description') });
  }

  toJson(): JsonObject {
    return { nickname: this.nickname, description: this.description };
  }

  equals(other: unknown): boolean {
    return other instanceof Profile && other.nickname === this.nickname && other.description === this.description;
  }

  toString(): string {
    return `Profile(nickname: ${this.nickname}, description: ${this.description})`;
  }
}
