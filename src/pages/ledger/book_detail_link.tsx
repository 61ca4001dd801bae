// Where the month overview opens a book's detail page; a stand-in until that page lands.

import { ComingSoon, PlaceholderPushedPage } from '../../placeholders/placeholder_frame';
import type { NavigatorState } from '../../platform/navigator';

export interface BookDetailArgs {
  bookId: number;
  bookName: string;
  currency: string;
}

function BookDetailStandIn({ args }: { args: BookDetailArgs }) {
  return (
    <PlaceholderPushedPage testId="book-detail-page" title={args.bookName}>
      <ComingSoon icon="menu_book" title={args.bookName} />
    </PlaceholderPushedPage>
  );
}

export function pushBookDetail(nav: NavigatorState, args: BookDetailArgs): Promise<unknown> {
  return nav.push(<BookDetailStandIn args={args} />);
}
