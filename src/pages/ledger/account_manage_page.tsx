// The user's money accounts with their current balances.
export interface AccountManagePageProps {
  /** Passed by the callers; the list is the same for every book. */
  bookId: number;
}

export function AccountManagePage({ bookId }: AccountManagePageProps) {
  void bookId;
  return null;
}
