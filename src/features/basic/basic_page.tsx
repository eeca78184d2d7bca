// The Basic tab: the app's main menu. A banner with the slogan, then the account
// header and the menu rows of BasicView, all in one column that scrolls as a whole.
import { useExposure } from '../../shared/util/route_observer';
import { SvgPicture } from '../../platform/ui/svg_picture';
import { BasicView } from './basic_view';
import './basic_page.css';

export function BasicPage() {
  // Subscribed like every page, with no exposure event of its own.
  useExposure(null);
  return (
    <div className="basic-page">
      <section className="basic-banner" aria-label="Tavrel">
        <span className="basic-banner-logo">
          <SvgPicture asset="assets/images/logo.svg" size={64} />
        </span>
        <div className="basic-banner-panel">
          <h1 className="basic-banner-title" elementtiming="first-frame">
            Make every text field ChatGPT
          </h1>
          <p className="basic-banner-subtitle">Experience right away！</p>
        </div>
      </section>
      <BasicView />
    </div>
  );
}

export default BasicPage;
