// The floor of the start-up benchmark: one button, built like the app (Preact via compat).
import { createRoot } from 'react-dom/client';
import { OneButtonPage } from '../one_button_page';

createRoot(document.getElementById('root')!).render(<OneButtonPage />);
