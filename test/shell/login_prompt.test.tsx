// @vitest-environment jsdom
// The login prompt is one dialog shared by two features: the Basic tab's "My Prompts"
// row and the prompt pages' download and like controls.
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BasicView } from '../../src/features/basic/basic_view';
import { mountWithApp } from '../../src/features/prompt/prompt_harness_testing';
import { PromptPage } from '../../src/features/prompt/prompt_page';
import { devLog } from '../../src/platform/dev_log';
import { NavigationContainer } from '../../src/platform/navigation';
import { NavigationContext } from '../../src/platform/navigation/navigator';
import { startLoopbackServer, type LoopbackServer } from '../../src/shared/api/loopback_server_testing';
import { Prompt } from '../../src/shared/model/prompt';
import { LOGIN_PROMPT_TEXT } from '../../src/shared/session/login_prompt_dialog';

devLog.setConsole(false);
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
});
afterAll(() => server.close());
afterEach(() => cleanup());

/** The Basic tab over a navigation container that only records the named pages pushed. */
async function mountBasic(order: string[]) {
  const navigation = new NavigationContainer();
  vi.spyOn(navigation, 'pushNamed').mockImplementation((_id, name) => {
    order.push(`pushNamed ${name}`);
    return Promise.resolve(undefined);
  });
  return mountWithApp(
    server.base,
    null,
    <NavigationContext.Provider value={navigation}>
      <BasicView />
    </NavigationContext.Provider>,
  );
}

/** The open dialog's markup, with the ids that differ from one mount to the next taken out. */
const dialogMarkup = () => document.querySelector('dialog')!.outerHTML.replace(/(id|aria-labelledby|aria-describedby)="[^"]*"/g, '');

describe('the login prompt', () => {
  it('is one and the same dialog on the Basic tab and on a prompt page, and "Confirm" closes it and opens the login page', async () => {
    const order: string[] = [];
    await mountBasic(order);
    fireEvent.click(screen.getByRole('button', { name: 'My Prompts' }));
    expect((await screen.findByRole('dialog')).textContent).toContain(LOGIN_PROMPT_TEXT);
    const onBasic = dialogMarkup();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(order).toEqual(['pushNamed tavrel/login']);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    cleanup();

    const prompt = new Prompt({ id: 1n, title: 'One', prompt: 'Text', votes: 0n, is_votes: 0n });
    await mountWithApp(server.base, null, <PromptPage prompt={prompt} />);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await screen.findByRole('dialog');
    expect(dialogMarkup()).toBe(onBasic);
  });
});
