import { createContext, useContext } from 'react';
import type { RouteEntry, StackRouter } from './stack_router';

export const NavigatorContext = createContext<StackRouter | null>(null);

export interface PageRoute {
  readonly entry: RouteEntry;
  /** False while another page covers this one. */
  readonly isCurrent: boolean;
}

export const PageRouteContext = createContext<PageRoute | null>(null);

/** The app's router, for the screens' own navigation. */
export function useNavigator(): StackRouter {
  const router = useContext(NavigatorContext);
  if (!router) throw new Error('useNavigator outside the router');
  return router;
}

/** The page's own stack entry: its location, query and attached object. */
export function usePageRoute(): PageRoute {
  const route = useContext(PageRouteContext);
  if (!route) throw new Error('usePageRoute outside a page');
  return route;
}
