// Every state holder that shows a failed call as a failure ("login failed", "signup failed",
// an empty list with its notice) shows a bug behind the same call (here a reader that throws
// a TypeError) the same way, and writes the bug to the guarded scope's log with its stack. A
// failure of the call itself (the server's refusal, a host channel's error) is not logged:
// it is what the user is shown.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ResetPasswordCubit } from '../../src/features/account/reset_password_cubit';
import { SignupCubit } from '../../src/features/account/signup_cubit';
import { ProfileCubit } from '../../src/features/profile/profile_cubit';
import { MyPromptsCubit } from '../../src/features/prompt/my_prompts_cubit';
import { OwnPromptEditorCubit } from '../../src/features/prompt/own_prompt_editor_cubit';
import { PromptActionCubit } from '../../src/features/prompt/prompt_action_cubit';
import { PromptsCubit } from '../../src/features/prompt/prompts_cubit';
import { devLog } from '../../src/platform/dev_log';
import { HostCallError } from '../../src/platform/host_errors';
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { ApiFailure } from '../../src/shared/api/api_failure';
import { until } from '../../src/shared/api/loopback_server_testing';
import { Prompt } from '../../src/shared/model/prompt';
import { User } from '../../src/shared/model/user';
import { LoginCubit } from '../../src/shared/session/login_cubit';

const ann = new User({ user_id: 7n, account: 'ann@example.com', nickName: 'Ann', session: 's-ann' });

/** Every call of a fake server rejects with this. */
type Failure = () => Error;
const readerBug: Failure = () => new TypeError("Cannot read properties of undefined (reading 'data_list')");

const failing = (fail: Failure) => () => Promise.reject(fail());
const quiet = async () => {};
const bridge = { sendBroadcast: quiet };

/** Runs one holder's call against a server whose every call fails; answers what the user then sees. */
type Run = (fail: Failure) => Promise<unknown>;

const holders: Array<[string, Run]> = [
  [
    'the login',
    async (fail) => {
      const cubit = new LoginCubit({
        api: { login: failing(fail), logout: failing(fail), deleteAccount: failing(fail) },
        preferences: Promise.resolve(new MemoryPreferenceStore()),
        bridge,
        report: quiet,
      });
      await cubit.restored;
      await cubit.loginWithEmail('ann@example.com', 'a password');
      return { error: cubit.state.error.value, busy: cubit.state.loginInProgress, user: cubit.state.user };
    },
  ],
  [
    'the sign-up',
    async (fail) => {
      const cubit = new SignupCubit({ api: { sendVerificationCode: failing(fail), signup: failing(fail) }, report: quiet });
      await cubit.signupWithEmail('ann@example.com', 'pw', 'pw', '123456');
      return { error: cubit.state.error.value, busy: cubit.state.loading, success: cubit.state.success };
    },
  ],
  [
    "the sign-up's code",
    async (fail) => {
      const cubit = new SignupCubit({ api: { sendVerificationCode: failing(fail), signup: failing(fail) }, report: quiet });
      await cubit.sendCode('ann@example.com');
      return { sent: cubit.state.optCodeSent.value };
    },
  ],
  [
    'the password reset',
    async (fail) => {
      const texts = { unavailable: 'not here', codeFailed: 'code failed', resetFailed: 'reset failed' };
      const cubit = new ResetPasswordCubit({ api: { requestResetCode: failing(fail), resetPassword: failing(fail) }, texts });
      await cubit.resetPassword('ann@example.com', 'pw', 'pw', '123456');
      return { error: cubit.state.error.value, busy: cubit.state.loading, success: cubit.state.success };
    },
  ],
  [
    "the profile's load",
    async (fail) => {
      const api = { userDetail: failing(fail), editProfile: failing(fail) };
      const cubit = new ProfileCubit({ api, preferences: Promise.resolve(new MemoryPreferenceStore()), bridge });
      await cubit.refreshUserInfo(ann);
      return { error: cubit.state.error.value, name: cubit.state.profile?.nickname, loading: cubit.state.loadProfile };
    },
  ],
  [
    "the profile's save",
    async (fail) => {
      const api = { userDetail: failing(fail), editProfile: failing(fail) };
      const cubit = new ProfileCubit({ api, preferences: Promise.resolve(new MemoryPreferenceStore()), bridge });
      await cubit.saveProfile('Ann Lee', 'notes', ann);
      return { error: cubit.state.error.value, busy: cubit.state.loading.value };
    },
  ],
  [
    'a download',
    async (fail) => {
      const cubit = new PromptActionCubit({ api: { download: failing(fail), like: failing(fail) } });
      await cubit.download(3n, ann);
      return { busy: cubit.state.downLoading.value, done: cubit.state.downloadSuccessId.value };
    },
  ],
  [
    'the library',
    async (fail) => {
      const cubit = new PromptsCubit({ api: { prompts: failing(fail) }, user: null, log: () => {} });
      await until(() => !cubit.state.loading && cubit.outcome.state.failed, 'the load to fail');
      return { prompts: cubit.state.data.length, failed: cubit.outcome.state.failed };
    },
  ],
  [
    'my prompts',
    async (fail) => {
      const api = { myPromptsAnswer: failing(fail), ownPrompts: failing(fail), removeMyPrompt: failing(fail) };
      const cubit = new MyPromptsCubit({ api, user: ann, log: () => {} });
      await until(() => !cubit.state.loading && cubit.outcome.state.failed, 'the load to fail');
      return { prompts: cubit.state.data.length, failed: cubit.outcome.state.failed };
    },
  ],
  [
    'a removal from my prompts',
    async (fail) => {
      const listed = new Prompt({ id: 3n, title: 'Mine', prompt: 'Say hello.', votes: 0n, is_votes: 0n });
      const api = {
        myPromptsAnswer: async () => ({ prompts: [listed], bodyRead: true }),
        ownPrompts: async () => [],
        removeMyPrompt: failing(fail),
      };
      const cubit = new MyPromptsCubit({ api, user: ann, log: () => {} });
      await until(() => !cubit.state.loading && cubit.state.data.length === 1, 'the list to load');
      const removed = await cubit.remove(listed, ann);
      return { removed, notice: cubit.actions.state.notice?.kind, prompts: cubit.state.data.length };
    },
  ],
  [
    "saving a prompt of one's own",
    async (fail) => {
      const cubit = new OwnPromptEditorCubit({ api: { createOwnPrompt: failing(fail), editOwnPrompt: failing(fail) }, user: ann, onSaved: () => {} });
      cubit.setTitle('Greeting');
      cubit.setText('Say hello to [name].');
      await cubit.save();
      return { saving: cubit.state.saving, notice: cubit.state.notice?.kind, title: cubit.state.title };
    },
  ],
];

/** The guarded scope's entries: those written with a stack. */
const guardedLog = () => devLog.entries().filter((entry) => entry.stack !== undefined);

beforeAll(() => devLog.setConsole(false));
afterEach(() => devLog.clear());

describe('a state holder that catches a failed call', () => {
  it.each(holders)('%s: shows a reader bug as it shows a refusal, and logs the bug with its stack', async (_name, run) => {
    const refused = await run(() => new ApiFailure('refused', 'no'));
    expect(guardedLog()).toEqual([]);
    devLog.clear();

    const buggy = await run(readerBug);
    expect(buggy).toEqual(refused);
    expect(guardedLog()).toEqual([
      expect.objectContaining({ message: expect.stringContaining("TypeError: Cannot read properties of undefined (reading 'data_list')") }),
    ]);
    expect(guardedLog()[0]!.stack).toContain('holders_log_bugs.test.ts');
  });

  it.each(holders)("%s: logs no host channel's failure", async (_name, run) => {
    await run(() => new HostCallError('error', 'the host could not do it'));
    expect(guardedLog()).toEqual([]);
  });
});
