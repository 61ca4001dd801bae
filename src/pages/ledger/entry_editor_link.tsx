// Where a ledger side page opens the transaction editor; until the editor lands it is a stand-in page.

import { ComingSoon, PlaceholderPushedPage } from '../../placeholders/placeholder_frame';
import type { NavigatorState } from '../../platform/navigator';
import type { EntryEditorArgs } from './open_entry_editor';
import { lv } from './ledger_view_parts';

function EditorStandIn({ args }: { args: EntryEditorArgs }) {
  return (
    <PlaceholderPushedPage testId="transaction-edit-page" title={lv('editor_title')}>
      <div data-testid="editor-args" data-book={args.bookId} data-cloud-tx={args.cloudTxId ?? ''} hidden />
      <ComingSoon icon="edit" title={args.transaction.itemName || lv('editor_title')} />
    </PlaceholderPushedPage>
  );
}

export function pushEntryEditor(nav: NavigatorState, args: EntryEditorArgs): Promise<unknown> {
  return nav.push(<EditorStandIn args={args} />);
}
