// The app server's REST client and the holder of the login state, one facade over the areas
// beside it: the signed-in requests (api_client), accounts, books, the backup and the other services.
import { ApiClient } from './api_client';
import { AccountApi } from './api_account';
import { AppServicesApi } from './api_app_services';
import { BackupApi } from './api_backup';
import { CloudBookApi } from './api_cloud_books';

export { API_FAILURE_TEXTS, type JsonMap } from './api_transport';
export type { LoginRequest, RegisterRequest } from './api_account';
export type { CloudEntryFields, CreateCloudBookRequest } from './api_cloud_books';
export type { TransportFareRequest, TransportMode } from './api_app_services';

export class ApiService extends ApiClient {
  private constructor() {
    super();
  }

  // account and login
  static readonly getCaptcha = AccountApi.getCaptcha;
  static readonly login = AccountApi.login;
  static readonly register = AccountApi.register;
  static readonly sendResetCode = AccountApi.sendResetCode;
  static readonly verifyResetCode = AccountApi.verifyResetCode;
  static readonly resetPassword = AccountApi.resetPassword;
  static readonly getUserProfile = AccountApi.getUserProfile;
  static readonly fetchProfile = AccountApi.fetchProfile;
  static readonly bindEmail = AccountApi.bindEmail;
  static readonly bindPhone = AccountApi.bindPhone;
  static readonly unbindEmail = AccountApi.unbindEmail;
  static readonly unbindPhone = AccountApi.unbindPhone;
  static readonly deleteAccount = AccountApi.deleteAccount;

  // books and shared books
  static readonly getCloudBooks = CloudBookApi.getCloudBooks;
  static readonly getSharedCloudBooks = CloudBookApi.getSharedCloudBooks;
  static readonly createSharedCloudBook = CloudBookApi.createSharedCloudBook;
  static readonly getSharedCloudBookDetail = CloudBookApi.getSharedCloudBookDetail;
  static readonly getSharedCloudTransactions = CloudBookApi.getSharedCloudTransactions;
  static readonly createSharedCloudTransaction = CloudBookApi.createSharedCloudTransaction;
  static readonly updateSharedCloudTransaction = CloudBookApi.updateSharedCloudTransaction;
  static readonly deleteSharedCloudTransaction = CloudBookApi.deleteSharedCloudTransaction;
  static readonly getCloudMembersManage = CloudBookApi.getCloudMembersManage;
  static readonly addCloudMemberByPhone = CloudBookApi.addCloudMemberByPhone;
  static readonly removeCloudMember = CloudBookApi.removeCloudMember;
  static readonly cancelCloudPendingInvite = CloudBookApi.cancelCloudPendingInvite;

  // backup
  static readonly uploadBackup = BackupApi.uploadBackup;
  static readonly fetchBackup = BackupApi.fetchBackup;

  // services of other parts of the app
  static readonly recognizeReceiptImage = AppServicesApi.recognizeReceiptImage;
  static readonly estimateTransportFares = AppServicesApi.estimateTransportFares;
  static readonly recognizeSpeech = AppServicesApi.recognizeSpeech;
  static readonly getGoldPrice = AppServicesApi.getGoldPrice;
  static readonly getExchangeRates = AppServicesApi.getExchangeRates;
  static readonly getAppConfig = AppServicesApi.getAppConfig;
  static readonly getConfigCategories = AppServicesApi.getConfigCategories;
  static readonly getConfigKeywords = AppServicesApi.getConfigKeywords;
  static readonly checkAppVersion = AppServicesApi.checkAppVersion;
}
