// Stands in for a page of the route table until its feature lands: a plain page
// titled with the route's name.
import { Page } from '../../platform/ui/page';
import { TopBar } from '../../platform/ui/top_bar';

export function PlaceholderPage({ title }: { title: string }) {
  return (
    <Page topBar={<TopBar title={title} />}>
      <p className="app-placeholder" elementtiming="first-frame">
        Make every text field ChatGPT
      </p>
    </Page>
  );
}
