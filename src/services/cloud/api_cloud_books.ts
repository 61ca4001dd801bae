/*
 * Turns operations on books, shared books, their entries and their members into signed-in requests
 * through ApiClient. Calls that take ids pass through withId, which checks the numbers and builds
 * the path before anything is sent; writes of an entry also have their body shaped by
 * cloudEntryBody. The result is the server's decoded object or a map with success false and an
 * error text, so callers check success. No state is kept here between calls, as the token and the
 * expiry notice belong to ApiClient.
 */
import { ApiClient } from './api_client';
import { API_FAILURE_TEXTS, failureMap, idSegment, type JsonMap } from './api_transport';

export interface CreateCloudBookRequest {
  name: string;
  baseCurrency: string;
  /** Sent only when the key is given; CloudBookService sends null. */
  description?: string | null;
  icon?: string;
  color?: string;
}

/**
 * Serves both creating and changing an entry. For the optional fields null and a missing key mean
 * the same, since cloudEntryBody leaves both out.
 */
export interface CloudEntryFields {
  amount: number;
  category: string;
  itemName: string;
  type: 'expense' | 'income';
  note: string | null;
  accountId?: number | null;
  currency?: string | null;
  exchangeRate?: number | null;
  originalAmount?: number | null;
  /** Who paid; left out, the server keeps the payer it holds. */
  paidBy?: string | null;
  /** Local ISO time of the entry; left out of a change, the server keeps the time it holds. */
  txAt?: string | null;
}

function cloudEntryBody(fields: CloudEntryFields): JsonMap {
  // These five keys are in every body; a missing note travels as an explicit null.
  const body: JsonMap = {
    amount: fields.amount,
    category: fields.category,
    itemName: fields.itemName,
    type: fields.type,
    note: fields.note ?? null,
  };
  // Only a positive number is sent: 12 gives accountId 12, while 0, -1, NaN and null leave the key
  // out.
  if (typeof fields.accountId === 'number' && fields.accountId > 0) body.accountId = fields.accountId;
  // The loose comparison catches undefined and null alike. CloudBookService fills fields it was
  // not given with null, and sending those would replace "left out" with an explicit null.
  if (fields.txAt != null) body.txAt = fields.txAt;
  // An empty payer counts as not given, so a change cannot blank the stored one.
  if (fields.paidBy != null && fields.paidBy !== '') body.paidBy = fields.paidBy;
  if (fields.currency != null) body.currency = fields.currency;
  // Compared with null rather than tested for truth, so a 0 is still sent.
  if (fields.exchangeRate != null) body.exchangeRate = fields.exchangeRate;
  if (fields.originalAmount != null) body.originalAmount = fields.originalAmount;
  return body;
}

/**
 * Ids reach build in array order, so they must match its parameters: [7, 42] for an entry gives
 * /cloud-books/7/transactions/42. With [7, NaN] nothing is sent and the promise resolves to the
 * generic failure map instead of rejecting.
 */
function withId(
  build: (...ids: string[]) => string,
  ids: number[],
  send: (path: string) => Promise<JsonMap>,
): Promise<JsonMap> {
  const parts = ids.map(idSegment);
  if (parts.some((p) => p === null)) return Promise.resolve(failureMap(API_FAILURE_TEXTS.generic));
  // The cast holds because the line above has already returned if one of the parts was null.
  return send(build(...(parts as string[])));
}

/** The user's books and the shared books with their entries and members. */
export abstract class CloudBookApi {
  static getCloudBooks(): Promise<JsonMap> {
    return ApiClient.get('/books');
  }

  static getSharedCloudBooks(): Promise<JsonMap> {
    return ApiClient.get('/cloud-books');
  }

  static createSharedCloudBook(req: CreateCloudBookRequest): Promise<JsonMap> {
    const body: JsonMap = { name: req.name };
    // A key that is present but undefined is turned into null, because JSON.stringify would drop
    // an undefined value.
    if ('description' in req) body.description = req.description ?? null;
    if (req.icon !== undefined) body.icon = req.icon;
    if (req.color !== undefined) body.color = req.color;
    body.baseCurrency = req.baseCurrency;
    return ApiClient.post('/cloud-books', body);
  }

  static getSharedCloudBookDetail(cloudBookId: number): Promise<JsonMap> {
    return withId((id) => `/cloud-books/${id}`, [cloudBookId], ApiClient.get);
  }

  static getSharedCloudTransactions(cloudBookId: number): Promise<JsonMap> {
    return withId((id) => `/cloud-books/${id}/transactions`, [cloudBookId], ApiClient.get);
  }

  static createSharedCloudTransaction(cloudBookId: number, fields: CloudEntryFields): Promise<JsonMap> {
    return withId(
      (id) => `/cloud-books/${id}/transactions`,
      [cloudBookId],
      (path) => ApiClient.post(path, cloudEntryBody(fields)),
    );
  }

  static updateSharedCloudTransaction(
    cloudBookId: number,
    txId: number,
    fields: CloudEntryFields,
  ): Promise<JsonMap> {
    return withId(
      (id, tx) => `/cloud-books/${id}/transactions/${tx}`,
      [cloudBookId, txId],
      (path) => ApiClient.put(path, cloudEntryBody(fields)),
    );
  }

  static deleteSharedCloudTransaction(cloudBookId: number, txId: number): Promise<JsonMap> {
    return withId((id, tx) => `/cloud-books/${id}/transactions/${tx}`, [cloudBookId, txId], ApiClient.delete);
  }

  static getCloudMembersManage(cloudBookId: number): Promise<JsonMap> {
    return withId((id) => `/cloud-books/${id}/members/manage`, [cloudBookId], ApiClient.get);
  }

  static addCloudMemberByPhone(cloudBookId: number, phone: string): Promise<JsonMap> {
    return withId(
      (id) => `/cloud-books/${id}/members/by-phone`,
      [cloudBookId],
      (path) => ApiClient.post(path, { phone, role: 'member' }),
    );
  }

  static removeCloudMember(cloudBookId: number, userId: number): Promise<JsonMap> {
    // This userId is a numeric id checked like the book's, unlike the string id that ApiClient
    // holds for the login.
    return withId(
      (id, user) => `/cloud-books/${id}/members/${user}`,
      [cloudBookId, userId],
      ApiClient.delete,
    );
  }

  static cancelCloudPendingInvite(cloudBookId: number, inviteId: number): Promise<JsonMap> {
    return withId(
      (id, invite) => `/cloud-books/${id}/pending/${invite}`,
      [cloudBookId, inviteId],
      ApiClient.delete,
    );
  }
}
