import { readOnce } from '../floor_read';
import { withAnswer, FLOOR_DAYS } from '../screen_rows';

const answer = readOnce('floor_toolkit.db');
void Promise.all([import('react-dom/client'), import('../toolkit_screen'), answer]).then(
  ([{ createRoot }, { ToolkitScreen }, one]) => {
    createRoot(document.getElementById('root')!).render(<ToolkitScreen days={withAnswer(FLOOR_DAYS, one)} />);
  },
);
