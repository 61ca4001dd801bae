// The tables a backup document carries, under which keys, and which of them each document
// version must hold.

import type { SchemaTable } from '../database/schema';

/** The version this app writes. */
export const BACKUP_VERSION = 3;

export interface TableSpec {
  key: string;
  table: SchemaTable;
  /** WHERE and ORDER BY of the export. */
  where?: string;
  orderBy?: string;
  omit?: readonly string[];
}

export const USER_TEMPLATE = 'is_builtin IS NOT 1';

/** The arrays every document has, in document order. */
export const CORE_TABLES: readonly TableSpec[] = [
  { key: 'books', table: 'books', orderBy: 'is_default DESC, created_at DESC' },
  { key: 'transactions', table: 'transactions', orderBy: 'date DESC, id DESC', omit: ['image_path'] },
  { key: 'trips', table: 'trips', orderBy: 'created_at DESC' },
  { key: 'customCategories', table: 'custom_categories', orderBy: 'is_expense DESC, created_at ASC' },
  { key: 'learnedKeywords', table: 'user_learned_keywords', orderBy: 'count DESC, updated_at DESC' },
  { key: 'members', table: 'members' },
  { key: 'bookMembers', table: 'book_members' },
  { key: 'bookBudgets', table: 'book_budgets' },
  { key: 'accounts', table: 'accounts' },
  { key: 'fixedDeposits', table: 'fixed_deposits' },
  { key: 'investments', table: 'investments' },
  { key: 'protectionItems', table: 'protection_items' },
];

/**
 * The other tables the user fills in. Version 2 documents may lack these arrays, and a restore
 * then leaves the tables as they are; from version 3 on every document holds them.
 */
export const EXTRA_TABLES: readonly TableSpec[] = [
  { key: 'realAssets', table: 'real_assets' },
  { key: 'pensionPlans', table: 'pension_plans' },
  { key: 'tripBudgets', table: 'trip_budgets' },
  { key: 'tripBudgetDrafts', table: 'trip_budget_drafts' },
  { key: 'categorySubitems', table: 'category_subitems' },
  { key: 'bookTemplates', table: 'book_templates', where: USER_TEMPLATE, orderBy: 'id' },
  {
    key: 'bookTemplateCategories',
    table: 'book_template_categories',
    where: `template_id IN (SELECT id FROM book_templates WHERE ${USER_TEMPLATE})`,
    orderBy: 'id',
  },
];

export const ALL_TABLES = [...CORE_TABLES, ...EXTRA_TABLES];
/** Id and name of each built-in template of the exporting device. */
export const BUILTIN_KEY = 'builtinTemplates';
export const SPEC_BY_KEY = new Map(ALL_TABLES.map((s) => [s.key, s]));

/** The arrays a document of each known version must hold. */
export const REQUIRED_KEYS: ReadonlyMap<number, readonly string[]> = new Map([
  [2, CORE_TABLES.map((s) => s.key)],
  [3, [...ALL_TABLES.map((s) => s.key), BUILTIN_KEY]],
]);
