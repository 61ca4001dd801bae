/*
 * Mounts the plain screen at once, with no database read.
 */
import { createRoot } from 'react-dom/client';
import { PlainScreen } from '../plain_screen';

createRoot(document.getElementById('root')!).render(<PlainScreen />);
