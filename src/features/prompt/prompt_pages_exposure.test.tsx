// @vitest-environment jsdom
// The detail page and the my-prompts page take their place in the app-wide route
// observer like every page, and report no exposure event.
import { cleanup, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { Prompt } from '../../shared/model/prompt';
import { User } from '../../shared/model/user';
import { AppRouteObserver } from '../../shared/util/route_observer';
import { devLog } from '../../platform/dev_log';
import { MyPromptsPage } from './my_prompts_page';
import { PromptPage } from './prompt_page';
import { PromptsPage } from './prompts_page';
import { fakeLayout, mountWithApp } from './prompt_harness_testing';
import { startLoopbackServer, until, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { listBody, promptJson } from './prompt_json_testing';

devLog.setConsole(false);
let server: LoopbackServer;
let restoreLayout: () => void;
const dana = new User({ user_id: 4n, account: 'dana@example.com', session: 'sess-D' });
const prompt = new Prompt({ id: 1n, title: 'Shown', prompt: 'Text', votes: 0n, is_votes: 0n });

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
  server.answer(() => ({ status: 200, body: listBody(promptJson(1, 'Shown')) }));
  restoreLayout = fakeLayout();
});
afterAll(async () => {
  restoreLayout();
  await server.close();
});
afterEach(() => cleanup());

const observer = () => AppRouteObserver.shared.routeObserver;

describe('route observer subscriptions of the prompt pages', () => {
  it.each<[string, string[], () => ReactNode]>([
    ['PromptPage', [], () => <PromptPage prompt={prompt} />],
    ['MyPromptsPage', [], () => <MyPromptsPage />],
    // The library page beside them, which does report its exposure.
    ['PromptsPage', ['prompt_page_exposure'], () => <PromptsPage />],
  ])('%s subscribes while shown, unsubscribes when removed, and reports %j', async (_, reported, page) => {
    const before = observer().size;
    const harness = await mountWithApp(server.base, dana, page());
    await screen.findAllByText('Shown');
    expect(observer().size).toBe(before + 1);
    expect(harness.events).toEqual(reported);
    harness.unmount();
    await until(() => observer().size === before, 'the page to unsubscribe');
  });
});
