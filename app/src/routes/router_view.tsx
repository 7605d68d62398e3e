import { useSyncExternalStore, type ReactNode } from 'react';
import { PageErrorBoundary } from './page_error_boundary';
import { NavigatorContext, PageRouteContext } from './route_context';
import type { RouteEntry, StackRouter } from './stack_router';
import styles from './router_view.module.css';

export type PageBuilder = (entry: RouteEntry) => ReactNode;

export interface RouterViewProps {
  router: StackRouter;
  /** Builds the page of a path; the router has already refused unknown paths. */
  buildPage: PageBuilder;
}

/** Every page on the stack stays mounted; only the top one is shown. */
export function RouterView({ router, buildPage }: RouterViewProps) {
  const { stack } = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.state,
  );
  return (
    <NavigatorContext value={router}>
      {stack.map((entry, index) => {
        const isCurrent = index === stack.length - 1;
        return (
          <div
            key={entry.key}
            className={styles.page}
            hidden={!isCurrent}
            data-path={entry.location.path}
          >
            <PageRouteContext value={{ entry, isCurrent }}>
              <PageErrorBoundary>
                <BuiltPage entry={entry} build={buildPage} />
              </PageErrorBoundary>
            </PageRouteContext>
          </div>
        );
      })}
    </NavigatorContext>
  );
}

/** Builds inside the error boundary, so a page that throws while building is caught. */
function BuiltPage({ entry, build }: { entry: RouteEntry; build: PageBuilder }) {
  return build(entry);
}
