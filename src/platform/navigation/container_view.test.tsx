// @vitest-environment jsdom
// The view draws a page's content once for as long as the page stays: covering it with
// another page, or uncovering it, changes only its section. A change of the pages is
// drawn in a later task than the one that made it; a page that leaves is hidden in its
// place before it is removed.
import { act, cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerStack } from './container_view';
import { NavigationContainer } from './navigation_container';
import { NavigationContext } from './navigator';
import { createPageRoute } from './route';

afterEach(cleanup);

describe('ContainerStack', () => {
  it('keeps a covered page as it was drawn, and draws a page put on top once', async () => {
    const drawn: string[] = [];
    function Counted({ name }: { name: string }) {
      drawn.push(name);
      return <p>{name}</p>;
    }
    const container = new NavigationContainer();
    container.setRouteFactory((settings) => createPageRoute(settings, () => <Counted name={settings.name ?? ''} />));
    const id = container.openContainer('home', null);
    const view = render(
      <NavigationContext.Provider value={container}>
        <ContainerStack />
      </NavigationContext.Provider>,
    );
    expect(drawn).toEqual(['home']);

    const sections = () =>
      Array.from(view.container.querySelectorAll('section[data-route]'), (s) => [s.getAttribute('data-route'), s.getAttribute('data-covered')]);
    await act(() => {
      void container.pushNamed(id, 'login');
    });
    // Not in the task that pushed the page.
    expect(sections()).toEqual([['home', 'false']]);
    await waitFor(() =>
      expect(sections()).toEqual([
        ['home', 'true'],
        ['login', 'false'],
      ]),
    );
    await act(() => container.pop(id));
    // The popped page is hidden first, in its place, and removed after a frame.
    await waitFor(() => expect(view.container.querySelector('section[data-route="login"]')?.getAttribute('data-leaving')).toBe('true'));
    expect(sections()).toEqual([
      ['home', 'false'],
      ['login', 'true'],
    ]);
    await waitFor(() => expect(sections()).toEqual([['home', 'false']]));
    expect(drawn).toEqual(['home', 'login']);
  });
});
