// Which text a failed sign-in with the form shows: a refused password, an unreachable
// school and a service fault each have their own, so nobody resets a correct password
// because the service was down.
import { isApiError } from '../../data/services/errors';
import { CANNOT_REACH_SCHOOL, LOGIN_FAILED, SIGN_IN_SERVICE_FAILED } from '../../const/app_texts';
import { NoAccessTokenError, SignInNotCompletedError } from '../../notifiers/sign_in';

export function signInFailureText(error: unknown): string {
  if (error instanceof NoAccessTokenError) return LOGIN_FAILED;
  // Anything after the sign-in request (the user record above all) is the service's fault.
  if (error instanceof SignInNotCompletedError) return SIGN_IN_SERVICE_FAILED;
  if (isApiError(error)) {
    if (error.kind === 'status' && error.status >= 400 && error.status <= 499) return LOGIN_FAILED;
    if (error.kind === 'connection') return CANNOT_REACH_SCHOOL;
  }
  return SIGN_IN_SERVICE_FAILED;
}
