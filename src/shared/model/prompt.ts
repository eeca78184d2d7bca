// One entry of the prompt library.
import { readInt, readText, requireObject, type JsonObject } from './json';

export interface PromptFields {
  id: bigint;
  title: string;
  prompt: string;
  votes: bigint;
  is_votes: bigint;
}

export class Prompt {
  readonly id: bigint;
  readonly title: string;
  readonly prompt: string;
  /** Number of likes. */
  readonly votes: bigint;
  /** Non-zero when the session that asked for the list has liked this prompt. */
  readonly is_votes: bigint;

  constructor(fields: PromptFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.prompt = fields.prompt;
    this.votes = fields.votes;
    this.is_votes = fields.is_votes;
    Object.freeze(this);
  }

  /** Reads a decoded JSON object; all five keys are required. Throws RecordReadError otherwise. */
  static fromJson(obj: unknown): Prompt {
    const json = requireObject(obj, 'prompt');
    return new Prompt({
      id: readInt(json, 'id'),
      title: readText(json, 'title'),
      prompt: readText(json, 'prompt'),
      votes: readInt(json, 'votes'),
      is_votes: readInt(json, 'is_votes'),
    });
  }

  /** Whether the asking session has liked this prompt. */
  get liked(): boolean {
    return this.is_votes !== 0n;
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, prompt: this.prompt, votes: this.votes, is_votes: this.is_votes };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Prompt &&
      other.id === this.id &&
      other.title === this.title &&
      other.prompt === this.prompt &&
      other.votes === this.votes &&
      other.is_votes === this.is_votes
    );
  }

  toString(): string {
    return `Prompt(id: ${this.id}, title: ${this.title}, prompt: ${this.prompt}, votes: ${this.votes}, is_votes: ${this.is_votes})`;
  }
}
