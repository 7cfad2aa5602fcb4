/** A refusal with a status below 500 and a JSON body the app can read. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, 'bad_request', message);
export const unauthorized = (code: string, message: string) => new HttpError(401, code, message);
export const forbidden = (message: string) => new HttpError(403, 'forbidden', message);
export const notFound = (message: string) => new HttpError(404, 'not_found', message);

export interface ErrorBody {
  status: 'error';
  error: string;
  message: string;
}

export function errorBody(code: string, message: string): ErrorBody {
  return { status: 'error', error: code, message };
}

/** Reads a positive decimal id from a query, form or path value. */
export function parseId(value: unknown, name: string): number {
  if (value === undefined || value === null || value === '') {
    throw badRequest(`${name} is missing`);
  }
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) {
    throw badRequest(`${name} must be a whole number`);
  }
  return Number(value);
}
