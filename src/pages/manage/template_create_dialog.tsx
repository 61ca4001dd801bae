/*
 * Asks for the name, glyph and monthly flag of a new template and answers them as one object. Each
 * field lives in its own state until the create button or the Enter key gathers them. Both that
 * path and the cancel button end in dismiss, which drops the focus, waits for a frame and closes
 * at most once. Nothing is stored here: the caller of showTemplateCreateDialog receives the data,
 * or undefined.
 */
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useListenable } from '../../platform/change_notifier';
import { showDialog, type CloseFn } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { LocalizationService } from '../../lang/localization_service';
import { BrandColors, withAlpha } from '../../theme/app_colors';
import { TEMPLATE_GLYPHS, TemplateGlyph } from './template_glyph';

/** What the create dialog answers: the trimmed name, the glyph's icon value and the monthly flag. */
export class TemplateCreateData {
  /**
   * The instance is built only in create, after the blank check, so name is not empty there.
   */
  constructor(
    readonly name: string,
    readonly icon: string,
    readonly isMonthly: boolean,
  ) {}
}

const ct = TemplateGlyph.ct;

/** Closes after the next frame, so the keyboard has gone before the dialog does. */
function afterNextFrame(fn: () => void): void {
  // Without requestAnimationFrame a 16 ms timer stands in, about one frame at 60 frames a second.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

export function TemplateCreateDialog({ close }: { close: CloseFn<TemplateCreateData> }) {
  useListenable(LocalizationService.instance);
  const [name, setName] = useState('');
  // Holds the glyph's key, which the tiles compare with their own; the icon value is made from it
  // only on creation.
  const [glyph, setGlyph] = useState('family');
  const [monthly, setMonthly] = useState(true);
  // A ref and not state, because the delayed callbacks must see a change at once, without waiting
  // for a render.
  const closed = useRef(false);

  // Called without an argument for cancel, which makes the dialog answer undefined.
  const dismiss = (result?: TemplateCreateData) => {
    // The active element can be null or lack a blur method, hence both optional steps.
    (document.activeElement as HTMLElement | null)?.blur?.();
    afterNextFrame(() => {
      // Checked inside the callback because two taps within one frame schedule two of them; the
      // first closes and the second stops here.
      if (closed.current) return;
      closed.current = true;
      close(result);
    });
  };

  // A blank name does nothing and leaves the dialog open, while "  Trip " is answered as "Trip".
  const create = () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    dismiss(new TemplateCreateData(trimmed, TemplateGlyph.encode(glyph), monthly));
  };

  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{ct('new_template')}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={name}
          onChange={(e) => setName(e.target.value)}
          placeholder={ct('template_name_hint')}
          slotProps={{ htmlInput: { 'data-testid': 'template-name-input' } }}
          onKeyDown={(e) => {
            // Takes the same path as the create button, so the blank check and the single close
            // hold here too.
            if (e.key === 'Enter') create();
          }}
        />
        <div style={{ margin: '16px 0 8px', fontSize: 14, fontWeight: 600, opacity: 0.75 }}>
          {ct('icon_label')}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(40px, 1fr))', gap: 6 }}>
          {TEMPLATE_GLYPHS.map(([key, icon]) => {
            // Exactly one key is held at a time, so tapping a tile also releases the former one;
            // there is no way to choose none.
            const on = key === glyph;
            return (
              <Tooltip key={key} title={ct(`glyph_${key}`)} disableInteractive>
                <ButtonBase
                  data-testid="glyph-tile"
                  data-glyph={key}
                  aria-label={ct(`glyph_${key}`)}
                  aria-pressed={on}
                  onClick={() => setGlyph(key)}
                  style={{
                    aspectRatio: '1',
                    minHeight: 40,
                    borderRadius: 10,
                    border: `1.5px solid ${on ? BrandColors.primary : 'transparent'}`,
                    background: on ? withAlpha(BrandColors.primary, 0.16) : 'rgba(127,127,127,0.1)',
                  }}
                >
                  <MaterialIcon name={icon} size={22} color={on ? BrandColors.primary : undefined} />
                </ButtonBase>
              </Tooltip>
            );
          })}
        </div>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            marginTop: 12,
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: 15 }}>{ct('monthly_stats')}</span>
          <Switch
            checked={monthly}
            onChange={(e) => setMonthly(e.target.checked)}
            slotProps={{ input: { 'data-testid': 'monthly-switch' } as object }}
          />
        </label>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button variant="text" onClick={() => dismiss()} sx={{ color: 'text.secondary' }}>
          {ct('cancel')}
        </Button>
        <Button variant="text" data-testid="create-template" onClick={create} sx={{ fontWeight: 700 }}>
          {ct('create')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the dialog; answers nothing when it is cancelled or dismissed. */
export function showTemplateCreateDialog(): Promise<TemplateCreateData | undefined> {
  return showDialog<TemplateCreateData>((close) => <TemplateCreateDialog close={close} />);
}
