/** The style of a plain tappable row in a bottom sheet or a choice dialog. */
export const sheetRowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '12px 20px',
  background: 'none',
  border: 'none',
  cursor: 'pointer',
  font: 'inherit',
  fontSize: 15,
  color: 'inherit',
} as const;
