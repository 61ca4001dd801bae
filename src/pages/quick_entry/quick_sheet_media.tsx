// The entry sheet's currency and receipt picture: the entered currency with its picker, the rate
// line and the typed rate; the picture picked, re-encoded and kept in the file store.

import { useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { showBottomSheet } from '../../widgets/dialogs';
import { FileStore } from '../../platform/file_store';
import { MaterialIcon } from '../../platform/icons';
import { ImagePicker, type ImageSource } from '../../platform/image_picker';
import { showToast } from '../../widgets/toast';
import { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import { AppColors } from '../../theme/app_colors';
import { Currencies, CurrencyFormatter } from '../../utils/currency_formatter';
import { CurrencyChips, showRateEditDialog } from '../../widgets/currency_picker';
import { QUICK_ORANGE } from './quick_colors';
import { isForeign, receiptPath } from './quick_entry_logic';
import { qk } from './quick_sheet_parts';

/** The entered currency of one sheet; every change of currency drops a typed rate. */
export function useEntryCurrency(currencyCode: string, shown: () => boolean) {
  // Stays empty while the entry is in the base currency. Choosing currencyCode itself also clears
  // it, so curCode then falls back to currencyCode.
  const [fxCode, setFxCode] = useState('');
  const [manualRate, setManualRate] = useState<number | null>(null);
  // Decides whether manualRate counts at all: fxRate looks at this flag first, so the two are set
  // and cleared together.
  const [useManualRate, setUseManualRate] = useState(false);
  const curCode = fxCode !== '' ? fxCode : currencyCode;

  // A typed rate wins over the service's rate. Without one, an entry in the base currency has no
  // rate, and the service can also answer null for a pair. The rate converts from the entered
  // currency to currencyCode: at 7.25, an amount of 10 becomes 72.5.
  const fxRate = (): number | null => {
    if (useManualRate) return manualRate;
    if (fxCode === '') return null;
    return ExchangeRateService.instance.crossRateOf(fxCode, currencyCode);
  };

  // A typed rate belongs to one pair of currencies, so it goes with the old code. Picking the code
  // already in use drops it too.
  const chooseCurrency = (code: string) => {
    setFxCode(code === currencyCode ? '' : code);
    setManualRate(null);
    setUseManualRate(false);
  };

  // Both ways of choosing close the sheet with a code. The base button answers currencyCode, which
  // chooseCurrency turns back into a cleared fxCode, so no separate reset is needed.
  const pickFx = () =>
    void showBottomSheet<string>(
      (close) => (
        <div data-testid="fx-picker" style={{ padding: '16px 16px 20px' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
            <span style={{ flex: 1, fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}>
              {qk('entry_currency')}
            </span>
            <ButtonBase
              onClick={() => close(currencyCode)}
              data-testid="fx-use-base"
              sx={{ borderRadius: '8px', px: 1, py: 0.5, fontSize: 13, color: QUICK_ORANGE, fontWeight: 600 }}
            >
              {qk('use_base_currency', { code: currencyCode })}
            </ButtonBase>
          </div>
          <CurrencyChips selected={curCode} baseCurrency={currencyCode} onChanged={(c) => close(c)} />
          <div style={{ marginTop: 10, fontSize: 12, color: AppColors.textHint, lineHeight: 1.45 }}>
            {qk('fx_amount_note')}
          </div>
        </div>
      ),
      { radius: 20 },
    ).then((code) => {
      // An undefined answer keeps the currency and any typed rate. shown() is asked only now
      // because the entry sheet may have closed while the picker was open.
      if (code !== undefined && shown()) chooseCurrency(code);
    });

  // Opens the rate dialog on the best number at hand: the rate passed in, then the service's cross
  // rate, then 1.
  const editFxRate = async (rate: number | null) => {
    let start = rate ?? ExchangeRateService.instance.crossRateOf(curCode, currencyCode);
    // With no rate from either source, the toast says so and the dialog still opens, since typing
    // a rate is the way forward.
    if (start === null) {
      showToast(qk('no_network_rate'));
      start = 1;
    }
    const typed = await showRateEditDialog(currencyCode, curCode, start);
    // A null answer leaves the rate in force as it was. Otherwise the value and its flag are set
    // together, and fxRate returns the typed number from the next render.
    if (typed !== null && shown()) {
      setManualRate(typed);
      setUseManualRate(true);
    }
  };

  return {
    fxCode,
    manualRate,
    useManualRate,
    curCode,
    isFx: isForeign({ fxCode, currencyCode }),
    fxRate,
    pickFx,
    editFxRate,
  };
}

/** The estimate in the book currency and the rate in force; a tap types a rate. */
export function FxHintRow({
  rate,
  manual,
  amount,
  currencyCode,
  onTap,
}: {
  /**
   * Null swaps the estimate for a prompt to type a rate. The estimate multiplies by the full rate,
   * while the printed one is cut to four decimals, so 7.25 shows as 7.2500.
   */
  rate: number | null;
  /**
   * Affects the colour of the printed rate and nothing in the calculation.
   */
  manual: boolean;
  amount: number;
  currencyCode: string;
  /**
   * Gets the rate on display, null included, so the editor can start from the number the user just
   * tapped.
   */
  onTap: (rate: number | null) => void;
}) {
  return (
    <ButtonBase
      onClick={() => onTap(rate)}
      data-testid="fx-hint"
      sx={{ alignSelf: 'flex-end', borderRadius: '6px', px: '4px', fontSize: 12, mt: '2px' }}
    >
      {rate === null ? (
        <span style={{ color: QUICK_ORANGE, fontWeight: 700 }}>{qk('no_rate_tap_edit')}</span>
      ) : (
        <span style={{ color: AppColors.textHint }}>
          {`≈${Currencies.symbolOf(currencyCode)}${CurrencyFormatter.formatNumber(currencyCode, rate * amount)} @`}
          <b style={{ color: manual ? '#1C7ED6' : AppColors.textHint }} data-testid="fx-rate">
            {rate.toFixed(4)}
          </b>
          <b style={{ color: QUICK_ORANGE }}> ✎</b>
        </span>
      )}
    </ButtonBase>
  );
}

/** The receipt picture of one sheet: its stored path and a displayable address. */
export function useReceiptPicture(shown: () => boolean) {
  // The path is the source of truth. imageUrl is derived from it by the effect below and is not
  // set anywhere else.
  const [imagePath, setImagePath] = useState<string | null>(null);
  const [imageUrl, setImageUrl] = useState<string | null>(null);

  // Each path gets its own object URL, which holds memory until revoked. If loading ends first,
  // the cleanup revokes it; if the cleanup runs first, url is still null there, so the late result
  // sees live as false and revokes itself.
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    if (imagePath) {
      void FileStore.instance.objectUrl(imagePath).then((u) => {
        url = u;
        if (live) setImageUrl(u);
        else if (u) URL.revokeObjectURL(u);
      });
    } else setImageUrl(null);
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [imagePath]);

  // The order matters: the picked file is the source of the copy, so it is discarded only after
  // copyFile has finished, and the path is set last, when the target can be loaded.
  const pickImage = async (source: ImageSource) => {
    try {
      const picked = await ImagePicker.pickImage({ source, imageQuality: 85 });
      if (!picked) return;
      const target = receiptPath(picked.path, Date.now());
      await FileStore.instance.copyFile(picked.path, target);
      await ImagePicker.discard(picked.path);
      if (shown()) setImagePath(target);
    } catch {
      // Failures in picking, copying or discarding all end here, and the previous imagePath stays
      // in place.
      if (shown()) showToast(qk('add_image_failed'));
    }
  };

  // The remove line is offered only while a picture is set. Removing clears imagePath, which makes
  // the effect revoke the old URL and empty imageUrl.
  const showImageSheet = async () => {
    const choice = await showBottomSheet<ImageSource | 'remove'>(
      (close) => {
        // The value serves both as the sheet's answer and as part of the test id. A given color
        // replaces the defaults of icon and text alike.
        const row = (key: string, icon: string, value: ImageSource | 'remove', color?: string) => (
          <ButtonBase
            onClick={() => close(value)}
            data-testid={`image-${value}`}
            sx={{ width: '100%', px: '20px', py: '14px', gap: '14px', justifyContent: 'flex-start' }}
          >
            <MaterialIcon name={icon} size={22} color={color ?? AppColors.textSecondary} />
            <span style={{ fontSize: 15, color: color ?? AppColors.textPrimary }}>{qk(key)}</span>
          </ButtonBase>
        );
        return (
          <div style={{ padding: '8px 0' }} data-testid="image-sheet">
            {row('take_photo', 'photo_camera', 'camera')}
            {row('choose_from_gallery', 'image', 'gallery')}
            {imagePath !== null && row('remove_image', 'delete', 'remove', AppColors.expenseText)}
          </div>
        );
      },
      { radius: 20 },
    );
    if (choice === undefined || !shown()) return;
    if (choice === 'remove') setImagePath(null);
    else await pickImage(choice);
  };

  return { imagePath, imageUrl, showImageSheet };
}
