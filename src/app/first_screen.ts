// The built page's first screen: a static, inert copy of the page the app opens first
// (scripts/prerender.ts), shown from the first frame until the app has drawn that page
// itself. Two copies exist:
//   - the home page's, under a host: it goes in the same commit that draws the app's
//     first container, whichever page the host opened in it, so no frame shows both or
//     neither;
//   - the guide's, without a host, where the app forces the guide over the home page at
//     start (a new user's first start). The app runs as usual beneath it: it opens the
//     home page, which is shown, checks the keyboard and puts the guide in front. Nothing
//     of the app is laid out or drawn meanwhile (its root is out of the layout), so the
//     user sees the guide from the first frame on rather than the home page giving way
//     to it, and the start spends no time laying out a home page nobody sees. The copy
//     goes once the live guide has been made and is alone in its container (the home
//     page is removed 100 ms after the replace); the live guide is then laid out with
//     its slide ended, in the same step that removes the copy, so that it takes the
//     copy's place at rest, box for box.
import { afterNextFrame, nextTask } from '../platform/next_task';
import { GUIDE_ROUTE, HOME_ROUTE } from '../shared/route_names';

/** The id of the element that holds the copy (scripts/prerender.ts writes it). */
export const FIRST_SCREEN_ID = 'first-screen';
/** On the copy's element: the route of the page it shows, where that is not the home page. */
export const FIRST_SCREEN_ROUTE_ATTRIBUTE = 'data-first-screen';
/** On the app's root while a copy covers it: the root is neither laid out nor drawn. */
export const UNDER_FIRST_SCREEN_ATTRIBUTE = 'data-under-first-screen';

/** The shown container, as the navigation view draws it. */
const SHOWN_CONTAINER = '.nav-container[data-shown="true"]';
/** A page in a container, and the top one. */
const PAGE = ':scope > section[data-route]:not([data-leaving])';
const TOP_PAGE = ':scope > section[data-route][data-covered="false"]';

export class FirstScreen {
  private watcher: MutationObserver | null = null;
  private revealing = false;
  private guideComing = false;

  /** The page's document by default; none where there is no page (the build renders the copies). */
  constructor(private readonly page: () => Document | null = () => (typeof document === 'undefined' ? null : document)) {}

  private get doc(): Document | null {
    return this.page();
  }

  private get copy(): HTMLElement | null {
    return this.doc?.getElementById(FIRST_SCREEN_ID) ?? null;
  }

  private get root(): HTMLElement | null {
    return this.doc?.getElementById('root') ?? null;
  }

  /** The route of the page the copy shows; null once there is no copy. */
  copiedRoute(): string | null {
    const copy = this.copy;
    return copy ? (copy.getAttribute(FIRST_SCREEN_ROUTE_ATTRIBUTE) ?? HOME_ROUTE) : null;
  }

  /**
   * Called once at start, before the app draws anything: under the guide's copy the
   * app's root is hidden, and watched for the live guide.
   */
  begin(): void {
    if (this.copiedRoute() !== GUIDE_ROUTE) return;
    const root = this.root;
    if (!root) return;
    root.setAttribute(UNDER_FIRST_SCREEN_ATTRIBUTE, '');
    const view = this.doc?.defaultView;
    if (!view || typeof view.MutationObserver !== 'function') {
      this.remove();
      return;
    }
    this.watcher = new view.MutationObserver(() => this.look());
    // A page that leaves is marked first and removed a frame later: either step counts.
    this.watcher.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-leaving'] });
  }

  /** Called in the commit that draws the app's first container. */
  containerDrawn(): void {
    if (this.copiedRoute() === HOME_ROUTE) this.remove();
  }

  /**
   * The page-visibility observer decided what to put in front (null: nothing). While the
   * guide's copy waits for a guide that is not coming (a check that leaves the home page
   * in place, or puts it back), the screen goes to the app at once.
   */
  decided(route: string | null): void {
    if (route === GUIDE_ROUTE) this.guideComing = true;
    else if (route === HOME_ROUTE) this.guideComing = false;
    if (!this.guideComing && this.copiedRoute() === GUIDE_ROUTE) this.reveal();
  }

  /**
   * Looks at the app's top page: the live guide, made (its code has come) and alone in
   * its container, ends the copy; so does any page but the home page and the guide.
   */
  private look(): void {
    const container = this.root?.querySelector<HTMLElement>(SHOWN_CONTAINER);
    const top = container?.querySelector<HTMLElement>(TOP_PAGE);
    if (!container || !top) return;
    const route = top.getAttribute('data-route');
    if (route === HOME_ROUTE) return;
    if (route === GUIDE_ROUTE && (top.firstElementChild === null || container.querySelectorAll(PAGE).length > 1)) return;
    this.reveal();
  }

  /**
   * Puts the live app in the copy's place: in one step, so that no frame is drawn in
   * between, the root is laid out again, the moves that started beneath the copy (the
   * guide's slide) are ended, and the copy goes.
   */
  private reveal(): void {
    if (this.revealing) return;
    this.revealing = true;
    this.stopWatching();
    // In a task of its own: the swap lays out and styles the whole live page, which
    // would make the task that removed the home page below (or drew the guide) a long one.
    void this.decodedLikeCopy()
      .then(nextTask)
      .then(() => {
        const root = this.root;
        root?.removeAttribute(UNDER_FIRST_SCREEN_ATTRIBUTE);
        for (const page of Array.from(root?.querySelectorAll('section.nav-page') ?? [])) finishMoves(page);
        this.remove();
      });
  }

  /**
   * The live pictures that the copy shows already loaded, decoded, so that none is drawn
   * empty for a frame as the copy goes. Pictures still loading load where they are.
   */
  private decodedLikeCopy(): Promise<unknown> {
    const copied = Array.from(this.copy?.querySelectorAll('img') ?? [])
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => img.getAttribute('src'));
    const live = Array.from(this.root?.querySelectorAll('img') ?? []).filter((img) => copied.includes(img.getAttribute('src')));
    return Promise.allSettled(live.map((img) => (typeof img.decode === 'function' ? img.decode() : Promise.resolve())));
  }

  private stopWatching(): void {
    this.watcher?.disconnect();
    this.watcher = null;
  }

  /**
   * The copy goes from the screen at once, and from the document after the next frame:
   * taken out of the layout here, it is dropped by that frame's style pass, and its
   * removal later has nothing left to lay out (two short tasks, not one long one).
   */
  private remove(): void {
    const copy = this.copy;
    if (!copy) return;
    copy.removeAttribute('id');
    copy.style.display = 'none';
    afterNextFrame(() => copy.remove(), this.doc?.defaultView ?? window);
  }
}

/** Ends an element's running animations and transitions that have an end (asking for them works out its style). */
function finishMoves(element: Element): void {
  if (typeof element.getAnimations !== 'function') return;
  for (const animation of element.getAnimations()) {
    const end = animation.effect?.getComputedTiming().endTime;
    if (typeof end === 'number' && Number.isFinite(end)) animation.finish();
  }
}

/** The page's one first screen. */
export const firstScreen = new FirstScreen();
