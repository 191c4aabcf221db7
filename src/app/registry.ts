import { Type } from '@angular/core';

export interface RegistryEntry {
  /** Class name of the page or widget, the name under which it is opened. */
  name: string;
  segment: string;
  load: () => Promise<Type<unknown>>;
}

/** Pages and widgets by registered name, in registry order. */
export const PAGE_REGISTRY: readonly RegistryEntry[] = [
  { name: 'FirstPage', segment: 'first-page', load: () => import('../pages/share-page/first-page/first-page').then((m) => m.FirstPage) },
  { name: 'userLoginPage', segment: 'user-login-page', load: () => import('../pages/auth/user-login/user-login').then((m) => m.userLoginPage) },
];

export function findEntry(name: string): RegistryEntry | undefined {
  return PAGE_REGISTRY.find((e) => e.name === name);
}
