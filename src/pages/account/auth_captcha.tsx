// The registration captcha: the server's SVG shown as an image inside a tap-to-refresh box.

import { useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { LocalizationService } from '../../lang/localization_service';
import { BrandColors } from '../../theme/app_colors';

const au = (key: string): string => LocalizationService.instance.translate(`auth.${key}`);

const CAPTCHA_BOX_HEIGHT = 56;

/**
 * Both fields are null until a load succeeds, and each successful load replaces them together, so
 * the id belongs to the image on show.
 */
export interface CaptchaState {
  id: string | null;
  image: string | null;
}

/**
 * The SVG text of a captcha image (Base64, optionally behind a data-URI prefix); null when it
 * does not decode. The SVG is only ever shown as an image, never inserted as markup.
 */
export function captchaSvgText(image: string): string | null {
  // atob throws on text that is not Base64 and the fatal decoder throws on bad UTF-8; both end in
  // the catch as null.
  try {
    let data = image;
    const comma = image.indexOf(',');
    // Takes what lies between the first comma and a possible second one. For
    // "data:image/svg+xml;base64,PHN2Zy8+" the first comma is at 25, so the slice starts at 26 and
    // gives "PHN2Zy8+"; text without a comma is used whole.
    if (comma >= 0) {
      const next = image.indexOf(',', comma + 1);
      data = image.slice(comma + 1, next < 0 ? undefined : next);
    }
    // atob yields one character per byte, so the bytes are rebuilt and decoded as UTF-8; otherwise
    // a multi-byte character would come out as several wrong ones.
    const binary = atob(data.trim());
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function CaptchaImage({ captcha }: { captcha: CaptchaState }) {
  const image = captcha.image ?? '';
  const svg = captchaSvgText(image);
  // Percent-encoding is needed because a raw "#" in the SVG, as in a colour, would end the data
  // URI there.
  const src = svg === null ? null : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  // These hold the src that loaded or failed rather than a flag, so a new image counts as neither
  // without any reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) {
    return (
      <span
        style={{
          color: '#E03131',
          fontSize: 12,
          lineHeight: 1.35,
          padding: '0 6px',
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {au('captcha_load_failed')}
      </span>
    );
  }
  // The key gives each new src its own img element, and the spinner lies over it until onLoad
  // records that same src.
  return (
    <>
      <img
        key={src}
        src={src}
        alt={au('captcha_label')}
        data-testid="auth-captcha-img"
        data-captcha-id={captcha.id ?? ''}
        draggable={false}
        onLoad={() => setLoaded(src)}
        onError={() => setFailed(src)}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
      {loaded !== src && (
        <CircularProgress size={20} sx={{ position: 'absolute', color: BrandColors.primary }} />
      )}
    </>
  );
}

export function CaptchaBox({
  captcha,
  loading,
  onTap,
}: {
  captcha: CaptchaState;
  loading: boolean;
  onTap: () => void;
}) {
  // Loading is tested first, so a refresh hides the old picture behind the spinner.
  let content: ReactNode;
  if (loading) content = <CircularProgress size={22} sx={{ color: BrandColors.primary }} />;
  else if (captcha.image === null)
    content = (
      <span style={{ color: '#5F666D', fontSize: 13, padding: '0 6px', textAlign: 'center' }}>
        {au('captcha_refresh')}
      </span>
    );
  else content = <CaptchaImage captcha={captcha} />;
  return (
    <ButtonBase
      data-testid="auth-captcha-box"
      aria-label={au('captcha_refresh')}
      aria-busy={loading}
      onClick={() => {
        // The button stays enabled while loading, so a tap during a request has to be dropped
        // here.
        if (!loading) onTap();
      }}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: CAPTCHA_BOX_HEIGHT,
        position: 'relative',
        overflow: 'hidden',
        backgroundColor: '#FFFFFF',
        border: '1px solid #CED4DA',
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </ButtonBase>
  );
}
