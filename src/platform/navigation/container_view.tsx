// Draws every container in one page, stacked: only the shown container is visible.
// Inside a container each page fills the screen; the top page slides in from the
// side, and covered pages stay mounted (their state kept) but hidden and inert.
import { Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BackActionProvider } from '../ui/back_action';
import type { NavigationContainer } from './navigation_container';
import { drawnSnapshot } from './drawn_snapshot';
import { useLeavingPages } from './leaving_pages';
import { NativePlaceholderPage } from './native_placeholder_page';
import { createNavigator, NavigationContext, PageContext } from './navigator';
import type { ContainerSnapshot, PageEntry } from './page_entry';
import { PageEnteredContext, PageEnteredStore, watchEntrance } from './page_entered';
import './navigation.css';

/** Wraps each page's content, e.g. in an error boundary. */
export type PageWrapper = (content: ReactNode, page: PageEntry) => ReactNode;

const noWrap: PageWrapper = (content) => content;

export function ContainerStack({ wrapPage = noWrap }: { wrapPage?: PageWrapper }) {
  const container = useContext(NavigationContext);
  const drawn = drawnSnapshot(container);
  const snapshot = useSyncExternalStore(drawn.subscribe, drawn.getSnapshot, drawn.getSnapshot);
  const layers = useMemo(() => [...snapshot.containers].sort((a, b) => a.seq - b.seq), [snapshot]);
  return (
    <div className="nav-root">
      {layers.map((layer) => (
        <ContainerLayer key={layer.id} layer={layer} shown={layer.id === snapshot.shownId} wrapPage={wrapPage} />
      ))}
    </div>
  );
}

function ContainerLayer({ layer, shown, wrapPage }: { layer: ContainerSnapshot; shown: boolean; wrapPage: PageWrapper }) {
  const container = useContext(NavigationContext);
  const ref = useRef<HTMLDivElement>(null);
  const pages = useLeavingPages(layer.pages);
  const top = layer.pages.at(-1);
  // The phone's back control closes a dialog open on the top page, as Escape does,
  // before it closes the page (or, on the only page, the whole container).
  useEffect(
    () =>
      container.interceptBack((id) => {
        if (id !== layer.id) return false;
        const dialog = ref.current?.querySelector<HTMLDialogElement>(':scope > section[data-covered="false"] dialog[open]');
        if (!dialog) return false;
        dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
        return true;
      }),
    [container, layer.id],
  );
  return (
    <div ref={ref} className="nav-container" data-container-id={layer.id} data-shown={shown} inert={!shown}>
      {pages.map(({ page, leaving }) => (
        <PageLayer key={page.uniqueId} page={page} covered={page !== top} leaving={leaving} wrapPage={wrapPage} />
      ))}
    </div>
  );
}

function PageLayer({ page, covered, leaving, wrapPage }: { page: PageEntry; covered: boolean; leaving: boolean; wrapPage: PageWrapper }) {
  const container = useContext(NavigationContext);
  const navigator = useMemo(() => createNavigator(container, page.containerId), [container, page.containerId]);
  const back = useCallback(() => navigator.pop(), [navigator]);
  useFirstFrame(container, page.uniqueId);
  const section = useRef<HTMLElement>(null);
  const [entered] = useState(() => new PageEnteredStore(!page.slidesIn));
  // The same element for as long as the page is the same: a page covered or uncovered
  // only changes its section's attributes, and its content is not drawn again.
  const content = useMemo(() => wrapPage(<Suspense fallback={null}>{<PageContent page={page} />}</Suspense>, page), [wrapPage, page]);
  useEffect(() => {
    if (entered.entered) return;
    // In the frame the page is first drawn in, once its slide has started.
    let stop = () => {};
    const frame = requestAnimationFrame(() => {
      stop = watchEntrance(section.current, entered);
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [entered]);
  return (
    <section
      ref={section}
      className={page.slidesIn ? 'nav-page nav-page--slide' : 'nav-page'}
      data-route={page.settings.name ?? ''}
      data-covered={covered}
      data-leaving={leaving ? 'true' : undefined}
      inert={covered}
    >
      <PageContext.Provider value={page}>
        <PageEnteredContext.Provider value={entered}>
          <BackActionProvider onBack={back}>{content}</BackActionProvider>
        </PageEnteredContext.Provider>
      </PageContext.Provider>
    </section>
  );
}

function PageContent({ page }: { page: PageEntry }) {
  if (page.kind === 'native') return <NativePlaceholderPage name={page.settings.name} />;
  return <>{page.build()}</>;
}

/** Tells the container once the page's first frame has been drawn. */
function useFirstFrame(container: NavigationContainer, uniqueId: string): void {
  useEffect(() => {
    let second: number | undefined;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => container.pageFramed(uniqueId));
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== undefined) cancelAnimationFrame(second);
    };
  }, [container, uniqueId]);
}
