// Without a host, a page of the host is shown as this stand-in, which names the route.
import { Page } from '../ui/page';
import { TopBar } from '../ui/top_bar';

export function NativePlaceholderPage({ name }: { name: string | null }) {
  return (
    <Page topBar={<TopBar title="Native page" />}>
      <div className="nav-native-placeholder">
        <p>This page belongs to the phone app.</p>
        <p>
          Route: <code>{name}</code>
        </p>
      </div>
    </Page>
  );
}
