// The comparison page of the start-up benchmark: the same button on React 19.
import { createRoot } from 'react-dom/client';
import { OneButtonPage } from '../one_button_page';

createRoot(document.getElementById('root')!).render(<OneButtonPage />);
