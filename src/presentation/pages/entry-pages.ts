// The pages from the sign-in to the store entry, for the app's page registry.
import type { PageRegistry } from '../router/RouterView.tsx';
import { LoginPage } from './LoginPage.tsx';
import { StoreEmptyPage } from './StoreEmptyPage.tsx';
import { StoreInitPage } from './StoreInitPage.tsx';
import { StorePage } from './StorePage.tsx';

export const entryPages = {
  LoginRoute: LoginPage,
  StoreRoute: StorePage,
  StoreEmptyRoute: StoreEmptyPage,
  StoreInitRoute: StoreInitPage,
} satisfies PageRegistry;
