// The app server's REST client and the holder of the login state, one facade over the areas
// beside it: the signed-in requests (api_client), accounts, books, the backup and the other services.
import { loadModule } from '../../platform/module_loader';
import { ApiClient } from './api_client';
import { AppServicesApi } from './api_app_services';

export { API_FAILURE_TEXTS, type JsonMap } from './api_transport';
export type { LoginRequest, RegisterRequest } from './api_account';
export type { CloudEntryFields, CreateCloudBookRequest } from './api_cloud_books';
export type { TransportFareRequest, TransportMode } from './api_app_services';

/**
 * Parameters typed never[] let a function with any parameter list be cast to this type.
 */
type Call = (...args: never[]) => Promise<unknown>;

/**
 * `area[name]`, called once the area's module has arrived: the start reads the configuration, the
 * rates and the prices, but signs in, reads shared books or backs up only later.
 */
function later<A, K extends keyof A>(area: () => Promise<A>, name: K): A[K] {
  // The area is awaited on each call, and a failed module load rejects the call before the method
  // has run. Calling through the member keeps the area class as this.
  const call = async (...args: never[]) => ((await area())[name] as Call)(...args);
  // The cast gives callers the area method's own signature. It holds only for methods that return
  // a promise, since the wrapper turns every result into one.
  return call as A[K];
}

/**
 * The import sits inside the arrow function, so defining the fields below loads nothing; the first
 * call to one of them does.
 */
const account = async () => (await loadModule(() => import('./api_account'), { held: false })).AccountApi;
const cloudBooks = async () =>
  (await loadModule(() => import('./api_cloud_books'), { held: false })).CloudBookApi;
const backup = async () => (await loadModule(() => import('./api_backup'), { held: false })).BackupApi;

/**
 * Inherits the static accessors and requests, so setting ApiService.token writes the same session
 * that ApiClient reads for its headers. The private constructor keeps it from being instantiated
 * or extended outside.
 */
export class ApiService extends ApiClient {
  private constructor() {
    super();
  }

  // account and login
  static readonly getCaptcha = later(account, 'getCaptcha');
  /**
   * The string is checked against the members of AccountApi at compile time, but nothing ties it
   * to the field's name, so a rename has to change both.
   */
  static readonly login = later(account, 'login');
  static readonly register = later(account, 'register');
  static readonly sendResetCode = later(account, 'sendResetCode');
  static readonly verifyResetCode = later(account, 'verifyResetCode');
  static readonly resetPassword = later(account, 'resetPassword');
  static readonly getUserProfile = later(account, 'getUserProfile');
  static readonly fetchProfile = later(account, 'fetchProfile');
  static readonly bindEmail = later(account, 'bindEmail');
  static readonly bindPhone = later(account, 'bindPhone');
  static readonly unbindEmail = later(account, 'unbindEmail');
  static readonly unbindPhone = later(account, 'unbindPhone');
  static readonly deleteAccount = later(account, 'deleteAccount');

  // books and shared books
  static readonly getCloudBooks = later(cloudBooks, 'getCloudBooks');
  /**
   * CloudBookApi reports its failures as maps, yet a call through here can still reject when the
   * module does not load; CloudBookService catches that.
   */
  static readonly getSharedCloudBooks = later(cloudBooks, 'getSharedCloudBooks');
  static readonly createSharedCloudBook = later(cloudBooks, 'createSharedCloudBook');
  static readonly getSharedCloudBookDetail = later(cloudBooks, 'getSharedCloudBookDetail');
  static readonly getSharedCloudTransactions = later(cloudBooks, 'getSharedCloudTransactions');
  static readonly createSharedCloudTransaction = later(cloudBooks, 'createSharedCloudTransaction');
  static readonly updateSharedCloudTransaction = later(cloudBooks, 'updateSharedCloudTransaction');
  static readonly deleteSharedCloudTransaction = later(cloudBooks, 'deleteSharedCloudTransaction');
  static readonly getCloudMembersManage = later(cloudBooks, 'getCloudMembersManage');
  static readonly addCloudMemberByPhone = later(cloudBooks, 'addCloudMemberByPhone');
  static readonly removeCloudMember = later(cloudBooks, 'removeCloudMember');
  static readonly cancelCloudPendingInvite = later(cloudBooks, 'cancelCloudPendingInvite');

  // backup
  static readonly uploadBackup = later(backup, 'uploadBackup');
  /**
   * A module that fails to load shows up as a rejection, not as a result with ok false, so callers
   * need to handle both.
   */
  static readonly fetchBackup = later(backup, 'fetchBackup');

  // services of other parts of the app
  static readonly recognizeReceiptImage = AppServicesApi.recognizeReceiptImage;
  /**
   * The methods of AppServicesApi are copied as plain references and available at once. This works
   * because their bodies do not use this, which here would be ApiService.
   */
  static readonly estimateTransportFares = AppServicesApi.estimateTransportFares;
  static readonly recognizeSpeech = AppServicesApi.recognizeSpeech;
  static readonly getGoldPrice = AppServicesApi.getGoldPrice;
  static readonly getExchangeRates = AppServicesApi.getExchangeRates;
  /**
   * The three config reads answer null on failure, where the price and rate calls above give a
   * failure map.
   */
  static readonly getAppConfig = AppServicesApi.getAppConfig;
  static readonly getConfigCategories = AppServicesApi.getConfigCategories;
  static readonly getConfigKeywords = AppServicesApi.getConfigKeywords;
  /**
   * Yields a result with an ok flag, as recognizeSpeech does, so testing success on it directly
   * tells nothing.
   */
  static readonly checkAppVersion = AppServicesApi.checkAppVersion;
}
