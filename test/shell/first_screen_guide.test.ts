// @vitest-environment jsdom
// The guide's copy as the first screen: the app's root is hidden beneath it from the
// start, and the copy goes once the live guide has been made and the home page below it
// removed, or at once when the guide
// is not coming after all (a check leaves the home page in place or puts it back, or
// another page comes on top), so that the copy never outstays the page it stands for.
import { afterEach, describe, expect, it } from 'vitest';
import { FirstScreen, UNDER_FIRST_SCREEN_ATTRIBUTE } from '../../src/app/first_screen';

/** The page as the build writes it without a host, with the guide's copy chosen. */
function page(): { root: HTMLElement; firstScreen: FirstScreen } {
  document.body.innerHTML = '<div id="root"></div><div id="first-screen" inert data-first-screen="tavrel/guide"><div class="guide-page">copy</div></div>';
  const firstScreen = new FirstScreen(() => document);
  firstScreen.begin();
  return { root: document.getElementById('root')!, firstScreen };
}

/** The app's pages as the navigation view draws them, in one shown container. */
function draw(root: HTMLElement, pages: Array<[route: string, content: boolean]>): void {
  const sections = pages.map(
    ([route, content], i) =>
      `<section class="nav-page" data-route="${route}" data-covered="${i < pages.length - 1}">${content ? '<div>page</div>' : ''}</section>`,
  );
  root.innerHTML = `<div class="nav-root"><div class="nav-container" data-shown="true">${sections.join('')}</div></div>`;
}

const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
const copyShown = () => document.getElementById('first-screen') !== null;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the guide’s copy', () => {
  it('hides the app’s root from the start, and stays until the guide’s code has come and the home page below it is gone', async () => {
    const { root, firstScreen } = page();
    expect(root.hasAttribute(UNDER_FIRST_SCREEN_ATTRIBUTE)).toBe(true);
    firstScreen.containerDrawn();
    draw(root, [['tavrel/home', true]]);
    firstScreen.decided('tavrel/guide');
    draw(root, [
      ['tavrel/home', true],
      ['tavrel/guide', false],
    ]);
    // The guide's own check, once its page is shown, leaves the pages as they are.
    firstScreen.decided(null);
    await frames();
    expect([copyShown(), root.hasAttribute(UNDER_FIRST_SCREEN_ATTRIBUTE)]).toEqual([true, true]);

    draw(root, [
      ['tavrel/home', true],
      ['tavrel/guide', true],
    ]);
    await frames();
    expect([copyShown(), root.hasAttribute(UNDER_FIRST_SCREEN_ATTRIBUTE)]).toEqual([true, true]);

    draw(root, [['tavrel/guide', true]]);
    await frames();
    expect([copyShown(), root.hasAttribute(UNDER_FIRST_SCREEN_ATTRIBUTE)]).toEqual([false, false]);
  });

  it.each([
    ['a check leaves the home page in place', (f: FirstScreen) => f.decided(null)],
    ['a check puts the home page back over the guide', (f: FirstScreen) => (f.decided('tavrel/guide'), f.decided('tavrel/home'))],
  ])('goes at once when %s', async (_case, decide) => {
    const { root, firstScreen } = page();
    draw(root, [['tavrel/home', true]]);
    decide(firstScreen);
    await frames();
    expect([copyShown(), root.hasAttribute(UNDER_FIRST_SCREEN_ATTRIBUTE)]).toEqual([false, false]);
  });

  it('goes once another page than the home page or the guide is drawn on top', async () => {
    const { root, firstScreen } = page();
    firstScreen.decided('tavrel/guide');
    draw(root, [
      ['tavrel/home', true],
      ['tavrel/login', true],
    ]);
    await frames();
    expect(copyShown()).toBe(false);
  });

  it('leaves the home page’s copy to the commit that draws the first container', () => {
    document.body.innerHTML = '<div id="root"></div><div id="first-screen" inert><h1>Home</h1></div>';
    const firstScreen = new FirstScreen(() => document);
    firstScreen.begin();
    expect(document.getElementById('root')!.hasAttribute(UNDER_FIRST_SCREEN_ATTRIBUTE)).toBe(false);
    firstScreen.decided(null);
    expect(copyShown()).toBe(true);
    firstScreen.containerDrawn();
    expect(copyShown()).toBe(false);
  });
});
