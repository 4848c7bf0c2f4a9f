// Wraps an action so that, signed out, it only raises the store's sign-in request.

import { useCallback } from 'react';
import { useAppDispatch, useAppSelector } from '../../foundation/store';
import { showAuthRequiredDialog } from '../../foundation/store/authSlice';

export function useRequireAuth() {
  const dispatch = useAppDispatch();
  const isAuthenticated = useAppSelector((s) => s.auth.isAuthenticated);
  // A refused action is not kept for later; the wrapper just returns undefined.
  const requireAuth = useCallback(
    <A extends unknown[], R>(action: (...args: A) => R) =>
      (...args: A): R | undefined => {
        // The value belongs to the render that created the wrapper, so callers that memoise a
        // wrapped action must list `requireAuth` as a dependency.
        if (!isAuthenticated) {
          dispatch(showAuthRequiredDialog());
          return undefined;
        }
        return action(...args);
      },
    [isAuthenticated, dispatch],
  );
  return { isAuthenticated, requireAuth };
}
