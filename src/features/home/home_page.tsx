// The home page behind "tavrel/home": the page of the selected tab above a 54-point
// bottom bar. Only the selected tab's page exists, so choosing the Prompt tab makes a
// new library page, which loads afresh. The host (or another page) switches tabs with
// the broadcast "tavrel/home/selectHomePageIndex".
import { Suspense, useLayoutEffect, useRef, useState } from 'react';
import { usePageMakers } from '../../shared/page_makers';
import { useServices } from '../../shared/services';
import { useExposure } from '../../shared/util/route_observer';
import { reportUncaught } from '../../platform/guarded_scope';
import { LoadingIndicator } from '../../platform/ui/progress';
import { TabBar } from '../../platform/ui/tab_bar';
import { SELECT_HOME_PAGE_INDEX_URI } from '../../shared/route_names';
import { homeTabs, requestedTabIndex } from './home_tabs';
import './home_page.css';

export interface HomePageProps {
  /** The tab shown first; the route table passes 0. */
  initialIndex: number;
}

export function HomePage({ initialIndex }: HomePageProps) {
  const { bridge } = useServices();
  // The Basic tab paints first; the library's code loads when its tab is first chosen.
  const pages = usePageMakers();
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);
  useExposure('home_exposure');

  // One registration per home page made. Registrations outlive their pages; the
  // listener of a page that has gone does nothing.
  const alive = useRef(true);
  const registered = useRef(false);
  useLayoutEffect(() => {
    alive.current = true;
    if (!registered.current) {
      registered.current = true;
      bridge.listenBroadcast(SELECT_HOME_PAGE_INDEX_URI, (data) => {
        if (!alive.current) return;
        let index: number | null;
        try {
          index = requestedTabIndex(data);
        } catch (error) {
          // Data of a wrong form ends this delivery only; the tab stays. The error is
          // logged here rather than thrown, so that listeners after this one still run.
          reportUncaught(error);
          return;
        }
        if (index !== null) setSelectedIndex(index);
      });
    }
    return () => {
      alive.current = false;
    };
  }, [bridge]);

  return (
    <div className="home-page">
      <main className="home-body">{selectedIndex === 0 ? pages.basicTab() : <Suspense fallback={<LoadingIndicator />}>{pages.promptTab()}</Suspense>}</main>
      <div className="home-bar">
        <TabBar items={[...homeTabs]} selected={selectedIndex} onSelect={setSelectedIndex} />
      </div>
    </div>
  );
}

export default HomePage;
