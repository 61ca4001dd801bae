// The category page's card for entries captured without typing: a pasted bill text, or receipt
// screenshots read by the server; both lead to the import page for review.

import { Button, TextField } from '@mui/material';
import { useState } from 'react';
import { showBottomSheet, type CloseFn } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { LocalizationService } from '../../lang/localization_service';
import { AiReceiptService } from '../../services/ocr/ai_receipt_service';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { loadModule } from '../../platform/module_loader';

/**
 * Offers two ways to make entries without typing them one by one: a bill text entered in a bottom
 * sheet, or receipt pictures handed to AiReceiptService. Each handler waits for its input, gives
 * up when the page is no longer visible or nothing was supplied, and only then pushes
 * AutoImportPage with either the text or the entries. PasteSheet and openTextImport share one
 * plain object that carries the text out of the sheet.
 */
const mp = (key: string) => LocalizationService.instance.translate(`morepages.${key}`);
const ORANGE = '#FF8A3D';

/**
 * The dynamic import defers loading the import page until one of the handlers pushes it.
 */
const loadImportPage = () => loadModule(() => import('../auto_import/auto_import_import_page'));

export function SmartImportCard() {
  const nav = useNavigator();
  const isShown = usePageVisible();

  const openTextImport = async () => {
    // The sheet closes without a value, so the handler reads the text from this object once the
    // sheet is gone.
    const box = { text: '' };
    await showBottomSheet<void>((close) => <PasteSheet box={box} close={close} />);
    // Text of spaces or line breaks alone trims to '' and counts as nothing entered.
    const text = box.text.trim();
    if (text === '' || !isShown()) return;
    void nav.pushWhenLoaded(async () => {
      const { AutoImportPage } = await loadImportPage();
      return <AutoImportPage text={text} />;
    });
  };

  const openImageImport = async () => {
    const r = await AiReceiptService.pickAndRecognize();
    // Nothing picked means the user backed out, so no message is shown.
    if (!isShown() || r.picked === 0) return;
    if (r.entries.length === 0) {
      // With no failures, the pictures were read but held no entries. Otherwise the reasons are
      // shown one per line; `||` rather than `??` matters here, since an empty list joins to ''
      // and must still fall back to the general failure text.
      showToast(
        r.failed === 0 ? mp('cat_recognize_empty') : r.reasons?.join('\n') || mp('cat_recognize_failed'),
      );
      return;
    }
    // One recognised entry is enough to get here; r.failed is not looked at in that case.
    void nav.pushWhenLoaded(async () => {
      const { AutoImportPage } = await loadImportPage();
      return <AutoImportPage entries={r.entries} />;
    });
  };

  // A plain function returning an element, not a component, so it must not use hooks of its own.
  // The async handlers are wrapped with void below because onTap expects no result.
  const button = (label: string, icon: string, onTap: () => void, testId: string) => (
    <button
      type="button"
      onClick={onTap}
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '6px 10px',
        borderRadius: 14,
        border: 'none',
        cursor: 'pointer',
        font: 'inherit',
        fontSize: 13,
        color: ORANGE,
        background: withAlpha(ORANGE, 0.12),
      }}
    >
      <MaterialIcon name={icon} size={16} color={ORANGE} />
      {label}
    </button>
  );

  return (
    <div
      data-testid="cat-smart-import"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        flexWrap: 'wrap',
        margin: '12px 0 4px',
        padding: '12px 14px',
        borderRadius: 14,
        background: AppColors.card,
      }}
    >
      <MaterialIcon name="auto_awesome" color={ORANGE} />
      <span style={{ flex: 1, minWidth: 80, fontWeight: 600, color: AppColors.textPrimary }}>
        {mp('cat_smart_import')}
      </span>
      {button(mp('cat_text_import'), 'text_snippet', () => void openTextImport(), 'cat-text-import')}
      {button(mp('cat_image_import'), 'image_search', () => void openImageImport(), 'cat-image-import')}
    </div>
  );
}

/**
 * The text is held twice: the state feeds the controlled field, and box serves the opener, which
 * cannot read the state of a sheet that has closed.
 */
function PasteSheet({ box, close }: { box: { text: string }; close: CloseFn<void> }) {
  const [text, setText] = useState('');
  return (
    <div style={{ padding: '16px 20px 20px', color: AppColors.textPrimary }} data-testid="cat-paste-sheet">
      <div style={{ fontSize: 17, fontWeight: 600, marginBottom: 12 }}>{mp('cat_paste_title')}</div>
      <TextField
        autoFocus
        fullWidth
        multiline
        minRows={4}
        maxRows={8}
        placeholder={mp('cat_paste_hint')}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // kept outside the sheet: closing it in any way still opens the import with this text
          box.text = e.target.value;
        }}
        slotProps={{ htmlInput: { 'data-testid': 'cat-paste-input' } }}
      />
      <Button
        fullWidth
        variant="contained"
        onClick={() => close()}
        data-testid="cat-paste-check"
        sx={{ mt: 2, height: 44, background: '#E8590C', '&:hover': { background: '#E8590C' } }}
      >
        {mp('cat_recognize_check')}
      </Button>
    </div>
  );
}
