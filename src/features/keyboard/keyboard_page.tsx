// The keyboard settings page: a title bar with the back control, one panel with the
// two setting switches, and a field to try the keyboard in. Each opening reads the
// settings from the host anew.
import { useExposure } from '../../shared/util/route_observer';
import { Panel } from '../../platform/ui/list_row';
import { Page } from '../../platform/ui/page';
import { TopBar } from '../../platform/ui/top_bar';
import { SettingSwitchView } from './setting_switch_view';
import { TryItField } from './try_it_field';
import './keyboard_page.css';

export function KeyboardPage() {
  // Subscribed like every page, with no exposure event of its own.
  useExposure(null);
  return (
    <Page topBar={<TopBar title="Keyboard setting" />}>
      <div className="keyboard-body">
        <Panel>
          <SettingSwitchView />
        </Panel>
        <TryItField />
      </div>
    </Page>
  );
}

export default KeyboardPage;
