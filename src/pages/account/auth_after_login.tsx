// What follows a login or a registration: the local data is claimed for the account (or the
// user is sent back), the server's books are merged in, and a cloud restore may be offered.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { isJsonObject, textForm } from '../../models/row_values';
import { SyncService } from '../../services/sync/sync_service';
import { showDialog } from '../../widgets/dialogs';
import type { RowInput, SqlValue } from '../../platform/sqlite/types';
import { showToast } from '../../widgets/toast';
import { ApiService, type JsonMap } from '../../services/cloud/api_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import type { AppState } from '../../services/app/app_state';
import {
  LocalDataOwner,
  reloadUserState,
  wipeLocalUserData,
  type DataOwner,
} from '../../services/cloud/user_session';
import { LocalizationService } from '../../lang/localization_service';
import { BrandColors } from '../../theme/app_colors';
import { toLocalIso } from '../../utils/local_date';
import { useCloseWhenSettled } from './account_page_parts';

const tr = (key: string): string => LocalizationService.instance.translate(key);

function sqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null || typeof v === 'string' || typeof v === 'number') return v ?? null;
  throw new Error('not a column value');
}

/** A books row from one of the server's books. */
function bookRowFromServer(book: unknown): RowInput {
  if (!isJsonObject(book)) throw new Error('not a book');
  return {
    name: sqlValue(book.name),
    description: sqlValue(book.description ?? ''),
    icon: sqlValue(book.icon ?? '📒'),
    color: sqlValue(book.color ?? '#4A90D9'),
    is_default: book.is_default === 1 || book.is_default === true ? 1 : 0,
    sync_id: textForm(book.sync_id),
    created_at: textForm(book.created_at) ?? toLocalIso(new Date()),
  };
}

/** Merges the account's server books into the local books by sync_id; errors end it quietly. */
export async function syncBooksFromCloud(): Promise<void> {
  try {
    const answer = await ApiService.getCloudBooks();
    if (answer.success !== true) return;
    const books = answer.books;
    if (!Array.isArray(books) || books.length === 0) return;
    const helper = DatabaseHelper.instance;
    for (const book of books) {
      const row = bookRowFromServer(book);
      // a book without a sync id cannot be matched, so merging it would add a copy at every login
      if (!row.sync_id) continue;
      await helper.upsertBookBySyncId(row);
    }
  } catch {
    // rows written so far stay
  }
}

/** The restore offer; only its two buttons close it. */
export async function askRestore(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{tr('restore_from_cloud')}</DialogTitle>
        <DialogContent sx={{ fontSize: 15, lineHeight: 1.55, overflowWrap: 'anywhere' }}>
          {tr('cloud_backup_found')}
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 1.5 }}>
          <Button variant="text" onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
            {tr('cancel')}
          </Button>
          <Button
            variant="text"
            onClick={() => close(true)}
            sx={{ color: BrandColors.action, fontWeight: 700 }}
          >
            {tr('confirm')}
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
  return answer === true;
}

/** A spinner that closes its dialog once `work` has settled. */
function ProgressUntil({ work, onDone }: { work: Promise<unknown>; onDone: () => void }) {
  useCloseWhenSettled(work, onDone);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 4 }}>
      <CircularProgress sx={{ color: BrandColors.primary }} />
    </Box>
  );
}

export async function restoreWithProgress(showProgress: boolean): Promise<JsonMap> {
  const work = SyncService.restoreFromCloud().catch((): JsonMap => ({ success: false }));
  if (showProgress) {
    // closed even when the page has gone meanwhile: a spinner that cannot be dismissed must not stay
    void showDialog<void>((close) => <ProgressUntil work={work} onDone={close} />, {
      dismissible: false,
      maxWidth: 120,
    });
  }
  return work;
}

const sf = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(`safety.${key}`, params);

type ForeignChoice = 'earlier' | 'wipe';

/** The device holds another account's data: log in as that account, or wipe it first. */
async function askForeignData(owner: DataOwner, pending: boolean): Promise<ForeignChoice> {
  const name = owner.username ?? owner.userId;
  const answer = await showDialog<ForeignChoice>(
    (close) => (
      <div data-testid="foreign-data-dialog">
        <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{sf('foreign_title')}</DialogTitle>
        <DialogContent
          sx={{ fontSize: 15, lineHeight: 1.55, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}
        >
          {sf('foreign_body', { name })}
          {pending ? `\n\n${sf('foreign_pending', { name })}` : ''}
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 1.5, flexWrap: 'wrap', rowGap: 0.5 }}>
          <Button
            variant="text"
            data-testid="foreign-wipe"
            onClick={() => close('wipe')}
            sx={{ color: '#D90429' }}
          >
            {sf('foreign_wipe')}
          </Button>
          <Button
            variant="text"
            data-testid="foreign-earlier"
            onClick={() => close('earlier')}
            sx={{ color: BrandColors.action, fontWeight: 700 }}
          >
            {sf('foreign_earlier', { name })}
          </Button>
        </DialogActions>
      </div>
    ),
    { dismissible: false },
  );
  return answer === 'wipe' ? 'wipe' : 'earlier';
}

/** A second question before changes that never reached the cloud are wiped. */
async function confirmWipePending(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div data-testid="foreign-wipe-confirm">
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{sf('not_backed_up_title')}</DialogTitle>
      <DialogContent sx={{ fontSize: 15, lineHeight: 1.55, overflowWrap: 'anywhere' }}>
        {sf('foreign_wipe_confirm')}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button
          variant="text"
          data-testid="dialog-cancel"
          onClick={() => close(false)}
          sx={{ color: 'text.secondary' }}
        >
          {tr('cancel')}
        </Button>
        <Button
          variant="text"
          data-testid="dialog-accept"
          onClick={() => close(true)}
          sx={{ color: '#D90429', fontWeight: 700 }}
        >
          {sf('foreign_wipe')}
        </Button>
      </DialogActions>
    </div>
  ));
  return answer === true;
}

/**
 * Makes sure the local data belongs to the account that just logged in. Another account's data
 * is never merged, shown or backed up: the user either goes back to log in as that account (its
 * changes not yet uploaded then reach its own backup) or wipes this device first. Answers the
 * account name to log in as instead, or null when the new login may go on.
 */
export async function claimLocalData(appState: AppState | null): Promise<string | null> {
  let owner: DataOwner | null;
  try {
    owner = await LocalDataOwner.read();
  } catch {
    owner = null;
  }
  if (owner !== null && owner.userId !== ApiService.userId) {
    const pending = await SyncService.hasPendingChanges().catch(() => true);
    let choice = await askForeignData(owner, pending);
    if (choice === 'wipe' && pending && !(await confirmWipePending())) choice = 'earlier';
    let wiped = false;
    if (choice === 'wipe') {
      try {
        await wipeLocalUserData();
        await reloadUserState(appState);
        wiped = true;
      } catch (e) {
        showToast(sf('wipe_failed_body', { error: e instanceof Error ? e.message : String(e) }), {
          color: 'error',
        });
      }
    }
    if (!wiped) {
      await ApiService.logout();
      return owner.username ?? '';
    }
  }
  await LocalDataOwner.adopt(ApiService.userId, ApiService.username);
  return null;
}
