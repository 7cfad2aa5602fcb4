// Test support: what an operation that must fail failed with.
import { isApiError, type ApiError } from '../data/services/errors';

/** What a call that must throw threw. */
export function thrownBy(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to throw');
}

export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the operation to fail');
}

/** As `failureOf`, for operations whose failures are the client's own kinds. */
export async function apiFailureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await failureOf(promise);
  if (isApiError(error)) return error;
  throw error;
}
