// The message bar itself: the toolkit's snackbar arrives after the first screen (toast.tsx).

import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { LocalizationService } from '../lang/localization_service';
import { MaterialIcon } from '../platform/icons';

/**
 * Looked up by the same string that is written to data-color; 'plain' stands in when no color is
 * given. The keys have to match the values of ToastColor in toast.tsx, because ToastBarProps takes
 * a bare string and the compiler can't catch a key that is missing here.
 */
const BACKGROUND: Record<string, string> = {
  plain: '#323232',
  success: '#2F9E44',
  error: '#E03131',
  warning: '#E8590C',
};

export interface ToastBarProps {
  text: string;
  color?: string;
  /**
   * Compared with undefined, not tested for truth, so an empty string would still render a button.
   */
  actionLabel?: string;
  /**
   * Only adds the close button here. How long the bar stays is settled in the queue, which sets no
   * timer for a persistent item.
   */
  persistent?: boolean;
  /**
   * Turning false starts the exit transition while the bar is still mounted. The queue keeps the
   * item for another TOAST_EXIT_MS so that the transition has time to play.
   */
  visible: boolean;
  onAction: () => void;
  onDismiss: () => void;
}

/**
 * Holds no state: both callbacks go back to the queue, which then lowers visible.
 */
export function ToastBar({
  text,
  color,
  actionLabel,
  persistent,
  visible,
  onAction,
  onDismiss,
}: ToastBarProps) {
  // No onClose is passed, so a click elsewhere or the Escape key doesn't take the bar away.
  return (
    <Snackbar
      open={visible}
      // under the app bar: a bar at the bottom would cover the page's main action
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      // the queue decides when a bar leaves; window blur must not pause it
      autoHideDuration={null}
      sx={{ top: 'calc(64px + env(safe-area-inset-top)) !important', left: 16, right: 16 }}
    >
      <SnackbarContent
        role="status"
        data-color={color ?? 'plain'}
        message={text}
        action={
          actionLabel !== undefined || persistent ? (
            <>
              {actionLabel !== undefined && (
                <Button
                  data-testid="toast-action"
                  onClick={onAction}
                  sx={{ color: '#FFD8A8', fontWeight: 700, minWidth: 0 }}
                >
                  {actionLabel}
                </Button>
              )}
              {persistent && (
                <IconButton
                  data-testid="toast-dismiss"
                  aria-label={LocalizationService.instance.translate('ui.close')}
                  size="small"
                  onClick={onDismiss}
                  sx={{ color: '#FFFFFF' }}
                >
                  <MaterialIcon name="close" size={18} color="#FFFFFF" />
                </IconButton>
              )}
            </>
          ) : undefined
        }
        sx={{
          backgroundColor: BACKGROUND[color ?? 'plain'],
          color: '#FFFFFF',
          borderRadius: '10px',
          fontSize: 14,
          lineHeight: 1.45,
          width: '100%',
          maxWidth: 560,
          justifyContent: 'center',
          '& .MuiSnackbarContent-message': {
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
            textAlign: 'center',
          },
        }}
      />
    </Snackbar>
  );
}
