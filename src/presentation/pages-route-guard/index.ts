// The three guards from the login to the order screen, made once per app instance.
import type { Guards } from '../router/app-router.ts';
import { GuardState, type GuardAccess } from './guard-context.ts';
import { LoginPageGuard } from './login-page-guard.ts';
import { StoreInitPageGuard } from './store-init-page-guard.ts';
import { StorePageGuard } from './store-page-guard.ts';

export function createPageGuards(ref: GuardAccess): Guards {
  const state = new GuardState();
  return {
    LoginPageGuard: new LoginPageGuard(ref, state),
    StorePageGuard: new StorePageGuard(ref),
    StoreInitPageGuard: new StoreInitPageGuard(ref, state),
  };
}

export { LoginPageGuard, StorePageGuard, StoreInitPageGuard };
export { resetLoginState } from './login-page-guard.ts';
