// Placeholder until the real page lands.
import { useLocalization } from '../app_scope';
import type { ParsedEntry } from '../services/auto_import/receipt_text_parser';
import { ComingSoon, PlaceholderPushedPage, pt, QuotedText } from './placeholder_frame';

export interface AutoImportPageProps {
  /** A bill text, parsed by the page itself. */
  text?: string | null;
  /** Entries recognised elsewhere; the text is not used when they are given. */
  entries?: ParsedEntry[] | null;
}

/** Reviews the entries found in a bill text before they are imported. */
export function AutoImportPage({ text, entries }: AutoImportPageProps) {
  useLocalization();
  return (
    <PlaceholderPushedPage testId="auto-import-page" title={pt('auto_import_title')} fullscreen>
      <ComingSoon icon="receipt_long" title={pt('auto_import_desc')} />
      {!entries && text ? <QuotedText label={pt('shared_text')} text={text} /> : null}
    </PlaceholderPushedPage>
  );
}
