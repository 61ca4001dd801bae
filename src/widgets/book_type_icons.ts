// The icon of each book type, as the book lists and pickers show it.

import { BookType } from '../models/book_type';

export const BOOK_TYPE_ICONS: Readonly<Record<BookType, string>> = Object.freeze({
  [BookType.family]: 'family_restroom',
  [BookType.business]: 'work',
  [BookType.personal]: 'person',
  [BookType.travel]: 'flight_takeoff',
  [BookType.education]: 'school',
  [BookType.wedding]: 'diamond',
  [BookType.car]: 'directions_car',
  [BookType.baby]: 'child_care',
  [BookType.studyAbroad]: 'translate',
  [BookType.medical]: 'medical_services',
  [BookType.renovation]: 'handyman',
  [BookType.wealth]: 'account_balance_wallet',
});
