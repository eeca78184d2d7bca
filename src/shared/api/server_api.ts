// Every call to the API server and the account-detail server: the request each one
// sends and what it reads from the answer. A failure rejects with ApiFailure.
import { ownValue, readText, stringifyJson, textForm, type JsonObject } from '../model/json';
import { Profile } from '../model/profile';
import { Prompt } from '../model/prompt';
import { User } from '../model/user';
import { isApiFailure } from './api_failure';
import { decodeBody } from './charset';
import { codeIsOne, decodeEnvelope, readDataObject, readPromptList, readRecord, requireCodeOne } from './envelope';
import { REQUEST_TIME_LIMIT_MS, send, type FetchFunction, type RawAnswer } from './http';
import { buildQuery } from './query';

export { ApiFailure, isApiFailure, type ApiFailureKind } from './api_failure';
export { buildQuery } from './query';
export { decodeBody } from './charset';

/** The "Content-Type" of every request with a body. */
export const JSON_BODY_TYPE = 'application/json; charset=utf-8';

export interface ServerApiConfig {
  /** The API server's base URL. */
  apiBase: string;
  /** The account-detail server's base URL (scheme, host and port). */
  detailBase: string;
  /** The HTTP client; the global fetch when not given. */
  fetch?: FetchFunction;
  /** How long one request may take before it fails as a transport failure (default 30 s). */
  timeLimitMs?: number;
}

/** The answer to a sign-up, which the caller logs and then inspects. */
export interface SignupAnswer {
  /** "code" is the number 1. */
  readonly succeeded: boolean;
  /** The decoded answer as text, for the developer log. */
  readonly text: string;
  /** The server's "msg" as a text; throws ApiFailure('shape') when it is missing or not a text. */
  message(): string;
}

/**
 * The answer to a password-reset call. These calls are an addition of ours to the
 * server API, so a server may lack them: a 404, or an answer that is not a JSON object,
 * says so.
 */
export type ResetAnswer =
  | { readonly kind: 'ok' }
  /** "code" is not 1; the server's "msg" as a text, or null when it gave none. */
  | { readonly kind: 'refused'; readonly message: string | null }
  | { readonly kind: 'unavailable' };

/**
 * The answer to a call that changes the user's own prompts or My Prompts. These calls
 * are an addition of ours to the server API: "ok" is status 200 with "code" 1 (and, for
 * a call that answers a prompt, a "data" that reads as one); anything else is refused,
 * with the server's "msg" as a text when it gave one. No answer at all rejects.
 */
export type OwnPromptAnswer<T> =
  { readonly kind: 'ok'; readonly value: T } | { readonly kind: 'refused'; readonly status: number; readonly message: string | null };

export interface AccountDetails {
  profile: Profile;
  user: User;
}

function readSavedPrompt(envelope: JsonObject): Prompt {
  const data = readDataObject(envelope);
  return readRecord('saved prompt "data"', () => Prompt.fromJson(data));
}

function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path}`;
}

export class ServerApi {
  private readonly apiBase: string;
  private readonly detailBase: string;
  private readonly fetchFn: FetchFunction | undefined;
  private readonly timeLimitMs: number;

  constructor(config: ServerApiConfig) {
    this.apiBase = config.apiBase;
    this.detailBase = config.detailBase;
    this.fetchFn = config.fetch;
    this.timeLimitMs = config.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  }

  /** "api/user/login": "data" read as a User. Neither the status nor "code" counts. */
  async login(email: string, password: string): Promise<User> {
    const envelope = await this.postForEnvelope('api/user/login', { email, password });
    return readRecord('login "data"', () => User.fromJson(readDataObject(envelope)));
  }

  /** "api/user/delete": nothing of the answer is read; only a transport failure rejects. */
  async deleteAccount(session: string): Promise<void> {
    await this.post('api/user/delete', { sessionid: session }, { 'x-sessionid': session });
  }

  /**
   * "api/user/logout": ends the session on the server. Succeeds when "code" is 1; a
   * server without the call (404) or any other answer rejects.
   */
  async logout(session: string): Promise<void> {
    const answer = await this.post('api/user/logout', {}, { 'x-sessionid': session });
    requireCodeOne(this.envelopeOf(answer));
  }

  /** "api/email/verification": succeeds when "code" is 1. */
  async sendVerificationCode(email: string): Promise<void> {
    requireCodeOne(await this.postForEnvelope('api/email/verification', { email }));
  }

  /**
   * "api/user/signup": the decoded answer, succeeded when "code" is 1. Rejects only
   * when no answer arrives or the body is not a JSON object.
   */
  async signup(email: string, password: string, confirmPassword: string, code: string): Promise<SignupAnswer> {
    const envelope = await this.postForEnvelope('api/user/signup', { email, password, confirmPassword, code });
    return {
      succeeded: codeIsOne(envelope) === true,
      text: textForm(envelope),
      message: () => readRecord('signup "msg"', () => readText(envelope, 'msg')),
    };
  }

  /** "api/user/reset/code": asks for a reset code to be mailed to the address. */
  requestResetCode(email: string): Promise<ResetAnswer> {
    return this.resetCall('api/user/reset/code', { email });
  }

  /** "api/user/reset": sets a new password with the mailed code; the server checks every field. */
  resetPassword(email: string, password: string, confirmPassword: string, code: string): Promise<ResetAnswer> {
    return this.resetCall('api/user/reset', { email, password, confirmPassword, code });
  }

  /**
   * "user/detail" on the account-detail server: "data" read as a Profile, then, with
   * "session" set to the session sent and "nickname" to the profile's nickname, as a
   * User. The status and "code" do not count.
   */
  async userDetail(session: string): Promise<AccountDetails> {
    const answer = await send(
      this.fetcher(),
      {
        method: 'POST',
        url: joinUrl(this.detailBase, 'user/detail'),
        label: 'user/detail',
        headers: { 'Content-Type': 'application/json', 'x-sessionid': session },
      },
      this.timeLimitMs,
    );
    const data = readDataObject(this.envelopeOf(answer));
    const profile = readRecord('user/detail "data"', () => Profile.fromJson(data));
    const user = readRecord('user/detail "data"', () => User.fromJson({ ...data, session, nickname: profile.nickname }));
    return { profile, user };
  }

  /** "api/user/edit": succeeds when "code" is 1. */
  async editProfile(session: string, name: string, description: string): Promise<void> {
    const answer = await this.post('api/user/edit', { name, description }, { 'x-sessionid': session });
    requireCodeOne(this.envelopeOf(answer));
  }

  /**
   * "api/prompts": the library page for a search text and a sort code (empty for
   * none), as read from a 200 answer's "data_list". Any other status gives null: no
   * list was read, which the caller shows as an empty one.
   */
  async prompts(keyword: string, order: string, session: string | null): Promise<Prompt[] | null> {
    const query = buildQuery([
      ['keyword', keyword],
      ['order', order],
      ['size', '40'],
      ['sessionid', session],
    ]);
    const answer = await this.get('api/prompts', query);
    if (answer.status !== 200) return null;
    return readPromptList(this.envelopeOf(answer));
  }

  /**
   * "api/prompts/my": the user's own prompts, as read from a 200 answer's "data_list".
   * An empty body or any status but 200 gives null: no list was read, which the caller
   * shows as an empty one.
   */
  async myPrompts(session: string): Promise<Prompt[] | null> {
    const answer = await this.myPromptsAnswer(session);
    return answer && answer.bodyRead ? answer.prompts : null;
  }

  /**
   * "api/prompts/my" with a 200 answer told from any other status (null): a 200 answer
   * with an empty body is the empty list, read from no body (`bodyRead` false).
   */
  async myPromptsAnswer(session: string): Promise<{ prompts: Prompt[]; bodyRead: boolean } | null> {
    const answer = await this.get('api/prompts/my', buildQuery([['sessionid', session]]));
    if (answer.status !== 200) return null;
    const text = decodeBody(answer.bytes, answer.contentType);
    if (text === '') return { prompts: [], bodyRead: false };
    return { prompts: readPromptList(decodeEnvelope(text)), bodyRead: true };
  }

  /** "api/prompts/download": true exactly on status 200. */
  async download(id: bigint, session: string): Promise<boolean> {
    return (await this.post('api/prompts/download', { id, sessionid: session })).status === 200;
  }

  /** "api/prompts/like": true exactly on status 200. The same call likes and takes a like back. */
  async like(id: bigint, session: string): Promise<boolean> {
    return (await this.post('api/prompts/like', { id, sessionid: session })).status === 200;
  }

  /**
   * "api/prompts/own": the prompts the user wrote, as read from a 200 answer's
   * "data_list"; any other status gives null (a server without the call).
   */
  async ownPrompts(session: string): Promise<Prompt[] | null> {
    const answer = await this.get('api/prompts/own', buildQuery([['sessionid', session]]));
    if (answer.status !== 200) return null;
    return readPromptList(this.envelopeOf(answer));
  }

  /** "api/prompts/own": saves a new prompt of the user's own; the server answers it as saved. */
  createOwnPrompt(session: string, title: string, prompt: string): Promise<OwnPromptAnswer<Prompt>> {
    return this.ownPromptCall('api/prompts/own', { title, prompt, sessionid: session }, readSavedPrompt);
  }

  /** "api/prompts/own/edit": replaces the title and text of one of the user's own prompts. */
  editOwnPrompt(session: string, id: bigint, title: string, prompt: string): Promise<OwnPromptAnswer<Prompt>> {
    return this.ownPromptCall('api/prompts/own/edit', { id, title, prompt, sessionid: session }, readSavedPrompt);
  }

  /**
   * "api/prompts/my/remove": takes a prompt out of My Prompts; a downloaded one can be
   * downloaded again, one of the user's own is deleted.
   */
  removeMyPrompt(session: string, id: bigint): Promise<OwnPromptAnswer<null>> {
    return this.ownPromptCall('api/prompts/my/remove', { id, sessionid: session }, () => null);
  }

  private async ownPromptCall<T>(path: string, body: JsonObject, read: (envelope: JsonObject) => T): Promise<OwnPromptAnswer<T>> {
    const answer = await this.post(path, body);
    let envelope: JsonObject;
    try {
      envelope = this.envelopeOf(answer);
    } catch (error) {
      if (isApiFailure(error)) return { kind: 'refused', status: answer.status, message: null };
      throw error;
    }
    const message = ownValue(envelope, 'msg');
    const refused = { kind: 'refused', status: answer.status, message: typeof message === 'string' && message !== '' ? message : null } as const;
    if (answer.status !== 200 || codeIsOne(envelope) !== true) return refused;
    try {
      return { kind: 'ok', value: read(envelope) };
    } catch (error) {
      if (isApiFailure(error)) return { ...refused, message: null };
      throw error;
    }
  }

  private fetcher(): FetchFunction {
    // Read at call time and called unbound, as browsers require of fetch.
    const fetchFn = this.fetchFn ?? globalThis.fetch;
    return (input, init) => fetchFn(input, init);
  }

  private envelopeOf(answer: RawAnswer): JsonObject {
    return decodeEnvelope(decodeBody(answer.bytes, answer.contentType));
  }

  private post(path: string, body: JsonObject, headers: Record<string, string> = {}): Promise<RawAnswer> {
    return send(
      this.fetcher(),
      {
        method: 'POST',
        url: joinUrl(this.apiBase, path),
        label: path,
        headers: { 'Content-Type': JSON_BODY_TYPE, ...headers },
        body: stringifyJson(body),
      },
      this.timeLimitMs,
    );
  }

  private async postForEnvelope(path: string, body: JsonObject): Promise<JsonObject> {
    return this.envelopeOf(await this.post(path, body));
  }

  /** A reset call; rejects only when no answer arrives. */
  private async resetCall(path: string, body: JsonObject): Promise<ResetAnswer> {
    const answer = await this.post(path, body);
    if (answer.status === 404) return { kind: 'unavailable' };
    let envelope: JsonObject;
    try {
      envelope = this.envelopeOf(answer);
    } catch {
      // Reading an envelope fails only with an ApiFailure: a body that is not one.
      return { kind: 'unavailable' };
    }
    if (codeIsOne(envelope) === true) return { kind: 'ok' };
    const message = ownValue(envelope, 'msg');
    return { kind: 'refused', message: typeof message === 'string' ? message : null };
  }

  private get(path: string, query: string): Promise<RawAnswer> {
    return send(this.fetcher(), { method: 'GET', url: `${joinUrl(this.apiBase, path)}?${query}`, label: path }, this.timeLimitMs);
  }
}
