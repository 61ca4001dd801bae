// Form blocks the asset editors repeat: two fields side by side, the note field.

import type { ReactNode } from 'react';
import { FinField } from './fin_widgets';
import { fe } from './finance_page_logic';

/** Two fields on one line, each taking its share of the width. */
export function FieldPair({
  children,
  weights = [1, 1],
}: {
  children: [ReactNode, ReactNode];
  weights?: [number, number];
}) {
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <div style={{ flex: weights[0], minWidth: 0 }}>{children[0]}</div>
      <div style={{ flex: weights[1], minWidth: 0 }}>{children[1]}</div>
    </div>
  );
}

export function NoteField({
  testId,
  hint = fe('fd_note_hint'),
  value,
  onChange,
}: {
  testId: string;
  hint?: string;
  value: string;
  onChange: (note: string) => void;
}) {
  return <FinField testId={testId} label={fe('fd_note')} hint={hint} value={value} onChange={onChange} />;
}
