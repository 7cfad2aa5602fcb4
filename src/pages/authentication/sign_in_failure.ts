// Which text a failed sign-in with the form shows: a refused password, an unreachable
// school and a service fault each have their own, so nobody resets a correct password
// because the service was down.
import { isApiError } from '../../data/services/errors';
import { CANNOT_REACH_SCHOOL, LOGIN_FAILED, SIGN_IN_SERVICE_FAILED } from '../../const/app_texts';
import { refusesLogin, SignInNotCompletedError } from '../../session/sign_in';

export function signInFailureText(error: unknown): string {
  if (refusesLogin(error)) return LOGIN_FAILED;
  // Anything after the sign-in request (the user record above all) is the service's fault.
  if (error instanceof SignInNotCompletedError) return SIGN_IN_SERVICE_FAILED;
  if (isApiError(error) && error.kind === 'connection') return CANNOT_REACH_SCHOOL;
  return SIGN_IN_SERVICE_FAILED;
}
