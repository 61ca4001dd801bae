/*
 * Mounts the toolkit screen at once, with no database read.
 */
import { createRoot } from 'react-dom/client';
import { ToolkitScreen } from '../toolkit_screen';

createRoot(document.getElementById('root')!).render(<ToolkitScreen />);
