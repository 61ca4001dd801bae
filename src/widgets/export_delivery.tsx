// What both export buttons do with a finished export: the file is downloaded at once (a browser's
// form of saving it to the Download folder), then a dialog says so and offers the share sheet.
// Failures are told in the user's language, never with the writer's own English text.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from './dialogs';
import { MaterialIcon } from '../platform/icons';
import { ExportService, type ExportLocalization, type ExportResult } from '../services/export/export_service';
import { LocalizationService } from '../lang/localization_service';
import { BrandColors } from '../theme/app_colors';

const td = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('toolsdata.' + key, params);

/** The toast text of an export that wrote no file. */
export function exportFailureText(result: Exclude<ExportResult, { ok: true }>): string {
  if (result.reason === 'no_data') return td('no_data_to_export');
  return td('export_failed', { error: td(`export_cause_${result.cause}`) });
}

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function ExportDoneDialog({
  name,
  downloaded,
  close,
}: {
  name: string;
  downloaded: boolean;
  close: (v?: boolean) => void;
}) {
  return (
    <div data-testid="export-saved-dialog" data-downloaded={downloaded ? 'yes' : 'no'}>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>
        {td(downloaded ? 'export_success' : 'download_failed_title')}
      </DialogTitle>
      <DialogContent sx={{ fontSize: 14, lineHeight: 1.55, overflowWrap: 'anywhere' }}>
        {td(downloaded ? 'file_downloaded_share' : 'download_failed_share', { name })}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          {td('close')}
        </Button>
        <Button
          data-testid="export-share"
          onClick={() => close(true)}
          startIcon={<MaterialIcon name="share" size={18} color={BrandColors.action} />}
          sx={{ color: BrandColors.action, fontWeight: 700 }}
        >
          {td('share')}
        </Button>
      </DialogActions>
    </div>
  );
}

/**
 * Downloads the written file, says so and offers sharing; a failed export is told instead.
 * `shown` answers whether the page is still on screen.
 */
export async function deliverExport(
  result: ExportResult,
  loc: ExportLocalization,
  toast: (text: string) => void,
  shown: () => boolean,
): Promise<void> {
  if (!result.ok) {
    toast(exportFailureText(result));
    return;
  }
  let downloaded = true;
  try {
    await ExportService.downloadExcelFile(result.path);
  } catch (e) {
    console.warn('export download failed:', e);
    downloaded = false;
  }
  if (!shown()) return;
  const name = fileNameOf(result.path);
  const share = await showDialog<boolean>((close) => (
    <ExportDoneDialog name={name} downloaded={downloaded} close={close} />
  ));
  if (share !== true || !shown()) return;
  try {
    await ExportService.shareExcelFile(result.path, loc);
  } catch (e) {
    toast(td('share_failed', { error: e instanceof Error ? e.message : String(e) }));
  }
}
