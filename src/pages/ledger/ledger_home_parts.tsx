// The ledger tab's day list, as the page and its tests import it.

export { LedgerDayList } from './ledger_day_list';
export { assignSlots, drawnRange, listItems, type ListItem } from './ledger_list_layout';
