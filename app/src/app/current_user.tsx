import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { User } from '../data/models/user';

const CurrentUserContext = createContext<User | undefined>(undefined);

export interface CurrentUserSource {
  /** The user known when the app starts. */
  readonly user: User | undefined;
  /** Every later user. */
  readonly userChanges: Observable<User>;
}

/** Makes the signed-in user available to every screen below it. */
export function CurrentUserProvider({
  source,
  children,
}: {
  source?: CurrentUserSource;
  children: ReactNode;
}) {
  const [user, setUser] = useState(source?.user);
  useEffect(() => {
    if (!source) return;
    const subscription = source.userChanges.subscribe(setUser);
    return () => subscription.unsubscribe();
  }, [source]);
  return <CurrentUserContext value={user}>{children}</CurrentUserContext>;
}

export function useCurrentUser(): User | undefined {
  return useContext(CurrentUserContext);
}
