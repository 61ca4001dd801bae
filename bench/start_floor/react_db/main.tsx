import { readOnce } from '../floor_read';
import { withAnswer, FLOOR_DAYS } from '../screen_rows';

const answer = readOnce('floor_react.db');
void Promise.all([import('react-dom/client'), import('../plain_screen'), answer]).then(
  ([{ createRoot }, { PlainScreen }, one]) => {
    createRoot(document.getElementById('root')!).render(<PlainScreen days={withAnswer(FLOOR_DAYS, one)} />);
  },
);
