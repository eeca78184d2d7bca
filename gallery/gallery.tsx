// The toolkit gallery: every component and picture on one scrolling page, and a few
// sample screens composed from them (#login, #menu, #settings, #library). Built apart
// from the app (see vite.config.ts beside this file) for looking at and auditing the
// toolkit in a real browser.
import { createRoot } from 'react-dom/client';
import { useEffect, useState, type ComponentType } from 'react';
import { SnackBarProvider } from '../src/platform/ui/snack_bar';
import { Catalogue } from './catalogue';
import { LibraryScreen, LoginScreen, MenuScreen, SettingsScreen } from './screens';
import './gallery.css';

const screens: Record<string, ComponentType> = {
  '#login': LoginScreen,
  '#menu': MenuScreen,
  '#settings': SettingsScreen,
  '#library': LibraryScreen,
};

function Gallery() {
  const [hash, setHash] = useState(location.hash);
  useEffect(() => {
    const onHash = () => setHash(location.hash);
    addEventListener('hashchange', onHash);
    return () => removeEventListener('hashchange', onHash);
  }, []);
  const Screen = screens[hash] ?? Catalogue;
  return (
    <SnackBarProvider>
      <Screen />
    </SnackBarProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Gallery />);
