/** The kind of a book; stored by name in the book row's book_type. */
export enum BookType {
  family = 'family',
  business = 'business',
  personal = 'personal',
  travel = 'travel',
  education = 'education',
  wedding = 'wedding',
  car = 'car',
  baby = 'baby',
  studyAbroad = 'studyAbroad',
  medical = 'medical',
  renovation = 'renovation',
  wealth = 'wealth',
}

export const bookTypeValues: readonly BookType[] = Object.freeze(Object.values(BookType));

/** The book type with that name; any other text, none included, gives personal. */
export function bookTypeFromString(text: string | null | undefined): BookType {
  return bookTypeValues.find((t) => t === text) ?? BookType.personal;
}
