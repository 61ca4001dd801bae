/** A refusal that becomes `{success: false, error, ...extra}` with the given status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(error);
  }
}

export const badRequest = (error: string, extra?: Record<string, unknown>) => new ApiError(400, error, extra);
export const notFound = (error: string) => new ApiError(404, error);
// never mention the login token here: the client logs out on a 403 that does
export const forbidden = (error: string) => new ApiError(403, error);
export const conflict = (error: string, extra?: Record<string, unknown>) => new ApiError(409, error, extra);
