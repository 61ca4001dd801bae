// Placeholder until the real page lands.
import { useLocalization } from '../app_scope';
import type { FixedDeposit } from '../models/fixed_deposit';
import { ComingSoon, PlaceholderPushedPage, pt, QuotedText } from './placeholder_frame';

export interface FixedDepositEditPageProps {
  deposit?: FixedDeposit | null;
  /** A shared bank text to read a new deposit from; used only without `deposit`. */
  prefillText?: string | null;
}

/** Adds or edits a term deposit; closes with true after a save or a delete. */
export function FixedDepositEditPage({ deposit, prefillText }: FixedDepositEditPageProps) {
  useLocalization();
  return (
    <PlaceholderPushedPage testId="fixed-deposit-edit-page" title={pt('deposit_title')} fullscreen>
      <ComingSoon icon="savings" title={pt('deposit_desc')} />
      {!deposit && prefillText ? <QuotedText label={pt('shared_text')} text={prefillText} /> : null}
    </PlaceholderPushedPage>
  );
}
