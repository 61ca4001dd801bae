// Page host for the browser test: ?page=…&theme=light|dark&lang=zh|en[&tpl=user]
// Opens the database in the browser, seeds templates and a few rows once, and shows the named page
// pushed over a blank home inside the navigator and the theme.
import type { ReactElement } from 'react';
import { BookTemplate } from '../../src/models/book_template';
import { Categories } from '../../src/services/category/global_categories';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { AppState } from '../../src/services/app/app_state';
import { BookTemplateSeed } from '../../src/services/category/book_template_seed';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { CategoryManagePage } from '../../src/pages/editor/category_manage_page';
import { CategoryEditPage } from '../../src/pages/manage/category_edit_page';
import { BookCategoryManagePage } from '../../src/pages/manage/category_manage_page';
import { TemplateDetailPage } from '../../src/pages/manage/template_detail_page';
import { TemplateManagePage } from '../../src/pages/manage/template_manage_page';
import { hostParams, loadHostLanguage, mountHost, runHost } from '../support/host_mount';

const pageName = hostParams.get('page') ?? 'book-categories';

// Has to run before anything opens the database. It stands at module level, ahead of runHost, and
// hands over the factory itself without calling it.
setSqliteDriver(createBrowserSqliteDriver);

/**
 * Shared by the seeding and by the lookup in pageFor, which finds the template by this name.
 */
const USER_TEMPLATE = '猫咪开销';

/** A few rows of every kind the pages show; written once per browser profile. */
async function seedOnce(): Promise<void> {
  // One of the seeded books serves as the mark: if it is there, the profile was seeded earlier and
  // a reload adds no duplicates.
  const h = DatabaseHelper.instance;
  const books = await h.getAllBooks();
  if (books.some((b) => b.name === '周末出游')) return;
  // Takes a single digit, since the zero before it is fixed: t('1') gives 2024-03-01T09:00:00.000.
  const t = (s: string) => `2024-03-0${s}T09:00:00.000`;
  const tpl = await h.insertBookTemplate({
    name: USER_TEMPLATE,
    icon: 'mat:pets',
    is_monthly: 0,
    is_builtin: 0,
    created_at: t('1'),
  });
  // The order is key, Chinese name, English name, icon, expense flag and comma-separated
  // sub-items, as the loop below takes them apart. An empty string stands for a category without
  // sub-items.
  const tplRows = [
    ['tpl_cat_food', '猫粮', 'Cat food', '🐾', 1, '主粮,冻干,罐头'],
    ['tpl_cat_vet', '看病', 'Vet', '💊', 1, ''],
    ['tpl_cat_toys', '玩具', 'Toys', '🎁', 1, '逗猫棒'],
  ] as const;
  for (const [key, zh, en, icon, exp, sub] of tplRows) {
    await h.insertTemplateCategory({
      template_id: tpl,
      category_key: key,
      name_zh: zh,
      name_en: en,
      icon,
      is_expense: exp,
      preset_subitems: sub,
    });
  }
  await h.insertBook({ name: '周末出游', book_type: 'travel', icon: '\u{2708}\u{FE0F}', created_at: t('2') });
  await h.insertBook({ name: '我家', book_type: 'family', icon: null, created_at: t('3') });
  await h.insertBook({
    name: '团子',
    book_type: 'personal',
    icon: 'mat:pets',
    template_id: tpl,
    created_at: t('4'),
  });
  // The list was read before the inserts above, so this is a book that was there before the
  // seeding. At least one must exist, because its id is used below.
  const first = books[0];
  // The rows differ on purpose of coverage: keywords come as a JSON array and as plain text, and
  // book_id is 0 or the id of a real book.
  const custom = [
    {
      key: 'custom_tea',
      name_zh: '奶茶',
      name_en: 'Bubble tea',
      icon: '🧋',
      is_expense: 1,
      keywords: '["奶茶","咖啡","星巴克","瑞幸","喜茶","蜜雪","茶百道"]',
      book_id: 0,
    },
    {
      key: 'custom_parking',
      name_zh: '停车费',
      name_en: 'Parking',
      icon: '🚗',
      is_expense: 1,
      keywords: '停车',
      book_id: Number(first.id),
    },
    {
      key: 'custom_red',
      name_zh: '红包',
      name_en: 'Red packets',
      icon: '🧧',
      is_expense: 0,
      keywords: '["红包","压岁钱"]',
      book_id: 0,
    },
  ];
  // The index continues the dates used above: 0, 1 and 2 become the 5th, 6th and 7th of March.
  for (const [i, row] of custom.entries())
    await h.insertCustomCategory({ ...row, created_at: t(String(5 + i)) });
}

function Home() {
  return <div data-testid="pages-home" style={{ padding: 24 }} />;
}

/**
 * Asynchronous because the template detail needs its row from the database before it can be built.
 * An unknown name gives a visible text instead of an error.
 */
async function pageFor(name: string): Promise<ReactElement> {
  switch (name) {
    case 'book-categories':
      return <BookCategoryManagePage />;
    case 'category-edit':
      return <CategoryEditPage isExpense bookId={0} />;
    case 'templates':
      return <TemplateManagePage />;
    case 'template-detail': {
      const rows = await DatabaseHelper.instance.getAllBookTemplates();
      const wanted = hostParams.get('tpl') === 'user' ? USER_TEMPLATE : '家庭账本';
      // If no template has the wanted name, the first row is shown, so the page still opens.
      const row = rows.find((r) => r.name === wanted) ?? rows[0];
      return <TemplateDetailPage template={BookTemplate.fromMap(row)} />;
    }
    case 'global-categories':
      return <CategoryManagePage />;
    default:
      return <div>unknown page</div>;
  }
}

/**
 * The order matters. The database is opened and filled before the custom categories are loaded and
 * the current book is read, so both see the seeded rows. The page element is awaited before
 * mounting, because pageFor may query the same tables.
 */
async function start() {
  await loadHostLanguage();
  await DatabaseHelper.instance.database;
  await BookTemplateSeed.ensureSeeded();
  await seedOnce();
  await Categories.loadCustomCategories();
  const appState = new AppState();
  await appState.refreshBook();
  mountHost(<Home />, { page: await pageFor(pageName), appState });
}

runHost(start);
