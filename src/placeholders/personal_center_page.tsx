// Placeholder until the real page lands.
import { lazy, useEffect, useState, type ReactElement } from 'react';
import { useAppState, useLocalization } from '../app_scope';
import { showConfirm } from '../platform/dialogs';
import { MaterialIcon } from '../platform/icons';
import { navigatorKey, usePageVisible } from '../platform/navigator';
import { FlatListGroup, FlatListTile } from '../pages/settings/settings_ui';
import { ApiService } from '../services/api_service';
import { CloudBookService } from '../services/cloud_book_service';
import type { CloudBook } from '../models/cloud_book';
import type { ThemeMode } from '../services/app_state';
import { BrandColors } from '../theme/app_colors';
import { PlaceholderPushedPage, pt } from './placeholder_frame';

/**
 * Combines account details, links to other pages, language and theme choices, and logout. The
 * login state is taken once at mount and decides whether the account name and cloud books are
 * loaded and whether their tiles appear. Linked pages are lazy modules pushed through the app-wide
 * navigator, while language and theme are changed on shared services rather than in local state.
 * Logout runs as a separate sequence that reports back through onLoggedOut.
 */
const BookCategoryManagePage = lazy(() =>
  import('../pages/manage/category_manage_page').then((m) => ({ default: m.BookCategoryManagePage })),
);
/**
 * Not the page above: the module names are alike, but this one sits directly under pages and
 * exports CategoryManagePage, renamed here to keep the two apart.
 */
const GlobalCategoryManagePage = lazy(() =>
  import('../pages/category_manage_page').then((m) => ({ default: m.CategoryManagePage })),
);
const AccountProfilePage = lazy(() =>
  import('../pages/settings/account_profile_page').then((m) => ({ default: m.AccountProfilePage })),
);
const BindManagementPage = lazy(() =>
  import('../pages/bind_management_page').then((m) => ({ default: m.BindManagementPage })),
);
const CloudBookDetailPage = lazy(() =>
  import('../pages/cloud_book_detail_page').then((m) => ({ default: m.CloudBookDetailPage })),
);
const TemplateManagePage = lazy(() =>
  import('../pages/manage/template_manage_page').then((m) => ({ default: m.TemplateManagePage })),
);

export interface PersonalCenterPageProps {
  /** Runs after the user logged out on this page, also when the page has closed by then. */
  onLoggedOut?: () => void;
}

/**
 * The code is both passed to switchLanguage and compared with the active languageCode; the key
 * only selects the label. The const assertion keeps the codes as literal types instead of widening
 * them to string.
 */
const LANGUAGES = [
  { code: 'zh', key: 'language_zh' },
  { code: 'en', key: 'language_en' },
] as const;

/**
 * Array order is display order. The mode is the value written to appState.themeMode and the one
 * compared for the check mark.
 */
const THEMES: readonly { mode: ThemeMode; key: string; icon: string }[] = [
  { mode: 'system', key: 'theme_system', icon: 'brightness_auto' },
  { mode: 'light', key: 'theme_light', icon: 'light_mode' },
  { mode: 'dark', key: 'theme_dark', icon: 'dark_mode' },
];

/**
 * A token alone is not enough: a guest session that holds one still counts as not logged in.
 */
const isLoggedIn = () => ApiService.token !== null && !ApiService.isGuest;

/** The account name the server reports; the saved name when it reports none. */
async function loadAccountName(): Promise<string> {
  // Tries the reported username, then the reported e-mail, then the saved name. An empty string
  // moves on to the next choice, so username '' with a filled e-mail yields the e-mail.
  const answer = await ApiService.getUserProfile();
  // Only a success of exactly true lets the reported user through; any other answer leads to the
  // saved name.
  const user = answer.success === true ? answer.user : null;
  if (user && typeof user === 'object') {
    // The fields are typed unknown because the answer's shape is not guaranteed, so each one is
    // checked to be a non-empty string before use.
    const { username, email } = user as Record<string, unknown>;
    if (typeof username === 'string' && username !== '') return username;
    if (typeof email === 'string' && email !== '') return email;
  }
  // Returns an empty string, not null, when no name is saved, because the page reads null as still
  // loading.
  return ApiService.username ?? '';
}

/** The personal page; until it exists it leads to the pages that do and holds the app-wide switches. */
export function PersonalCenterPage({ onLoggedOut }: PersonalCenterPageProps) {
  const l10n = useLocalization();
  const appState = useAppState();
  const visible = usePageVisible();
  // isLoggedIn is passed as the initialiser and runs at mount. There is no setter, so the value
  // stays fixed while the page is mounted, even if the session changes meanwhile.
  const [loggedIn] = useState(isLoggedIn);
  // Null until the account name arrives; an empty string means it arrived but there is none to
  // show.
  const [name, setName] = useState<string | null>(null);
  const [cloudBooks, setCloudBooks] = useState<readonly CloudBook[]>([]);

  // The two loads run independently, so a slow profile answer does not hold back the book tiles.
  // Each checks visible() when it finishes, since the page may have closed by then. A guest starts
  // neither.
  useEffect(() => {
    if (!loggedIn) return;
    void loadAccountName().then((n) => {
      if (visible()) setName(n);
    });
    // The list is read from the service only after its load has finished; reading it earlier would
    // show what the service held before.
    void CloudBookService.instance.loadMyCloudBooks().then(() => {
      if (visible()) setCloudBooks(CloudBookService.instance.myCloudBooks);
    });
  }, [loggedIn, visible]);

  const open = (page: () => ReactElement) => void navigatorKey.currentState?.push(page);

  // Order matters: nothing is touched until the user confirms, and the callback runs only if
  // logoutWithBackup reports success. There is no visible() check before the callback, because the
  // caller must hear of the logout even when this page is gone.
  const logout = async () => {
    const ok = await showConfirm({
      title: pt('logout'),
      message: pt('logout_confirm'),
      confirmText: pt('logout'),
      danger: true,
    });
    if (!ok) return;
    // Imported on demand from the module that also backs AccountProfilePage; a static import would
    // pull that module into this page's bundle and undo the lazy loading above.
    const { logoutWithBackup } = await import('../pages/settings/account_profile_page');
    if (await logoutWithBackup()) onLoggedOut?.();
  };

  // One element shared by the language and theme rows; each row shows it only when its own value
  // is the active one.
  const check = <MaterialIcon name="check" size={20} color={BrandColors.primary} />;
  // The guest case comes first because a guest's name is never loaded and would otherwise read as
  // loading forever. After that null means loading, and the || turns an empty name into the
  // unnamed label.
  const accountTitle = !loggedIn
    ? pt('account_guest')
    : name === null
      ? pt('loading')
      : name || pt('account_unnamed');

  // Cloud books without an id are skipped, since the id serves as the React key and as the
  // argument of the detail page; the non-null assertion in the tap handler relies on that check. A
  // failed language switch is swallowed, so the tap then shows no error.
  return (
    <PlaceholderPushedPage testId="personal-center-page" title={pt('personal_title')}>
      <FlatListGroup>
        <FlatListTile
          icon="person"
          iconColor={BrandColors.primary}
          title={accountTitle}
          subtitle={loggedIn ? pt('account_signed_in') : null}
        />
      </FlatListGroup>
      {loggedIn && (
        <FlatListGroup title={pt('account_pages')}>
          <FlatListTile
            icon="security"
            title={pt('link_account')}
            showChevron
            onTap={() => open(() => <AccountProfilePage onLoggedOut={onLoggedOut} />)}
          />
          <FlatListTile
            icon="link"
            title={pt('link_binding')}
            showChevron
            onTap={() => open(() => <BindManagementPage />)}
          />
          {cloudBooks.map((b) =>
            b.id === null ? null : (
              <FlatListTile
                key={b.id}
                icon="group"
                title={b.name}
                subtitle={pt('shared_book')}
                showChevron
                onTap={() => open(() => <CloudBookDetailPage cloudBookId={b.id!} />)}
              />
            ),
          )}
        </FlatListGroup>
      )}
      <FlatListGroup title={pt('available_pages')}>
        <FlatListTile
          icon="category"
          title={pt('link_book_categories')}
          showChevron
          onTap={() => open(() => <BookCategoryManagePage />)}
        />
        <FlatListTile
          icon="label"
          title={pt('link_global_categories')}
          showChevron
          onTap={() => open(() => <GlobalCategoryManagePage />)}
        />
        <FlatListTile
          icon="grid_view"
          title={pt('link_templates')}
          showChevron
          onTap={() => open(() => <TemplateManagePage />)}
        />
      </FlatListGroup>
      <FlatListGroup title={pt('language')}>
        {LANGUAGES.map(({ code, key }) => (
          <div key={code} data-testid={`language-${code}`}>
            <FlatListTile
              icon="translate"
              title={pt(key)}
              trailing={l10n.languageCode === code ? check : null}
              onTap={() => void l10n.switchLanguage(code).catch(() => undefined)}
            />
          </div>
        ))}
      </FlatListGroup>
      <FlatListGroup title={pt('theme')}>
        {THEMES.map(({ mode, key, icon }) => (
          <div key={mode} data-testid={`theme-${mode}`}>
            <FlatListTile
              icon={icon}
              title={pt(key)}
              trailing={appState.themeMode === mode ? check : null}
              onTap={() => {
                // Written to the shared app state, not to local state, so the choice reaches
                // beyond this page; the check mark is worked out from the same property.
                appState.themeMode = mode;
              }}
            />
          </div>
        ))}
      </FlatListGroup>
      {loggedIn && (
        <div data-testid="logout">
          <FlatListGroup>
            <FlatListTile
              icon="logout"
              iconColor="#D90429"
              title={pt('logout')}
              danger
              onTap={() => void logout()}
            />
          </FlatListGroup>
        </div>
      )}
    </PlaceholderPushedPage>
  );
}
