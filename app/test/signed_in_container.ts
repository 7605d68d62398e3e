import { demoAccounts, type DemoAccount } from '@talvo/server';
import { IDBFactory } from 'fake-indexeddb';
import { AppContainer, type MakeDependenciesOptions } from '../container';
import { valueOf } from './result_value';

export interface SignedInOptions extends Omit<MakeDependenciesOptions, 'environmentOrigins'> {
  /** The first demo worker unless given. */
  readonly account?: DemoAccount;
  /** The handset id the sign-in names. */
  readonly handset?: string;
}

/**
 * A container whose every environment is `origin`, signed in on the stand-in server with the
 * token and user stored, as the login screen leaves them.
 */
export async function signedInContainer(
  origin: string,
  { account = demoAccounts[0], handset = 'handset-1', ...options }: SignedInOptions = {},
): Promise<AppContainer> {
  const container = await AppContainer.makeDependencies({
    indexedDB: new IDBFactory(),
    ...options,
    environmentOrigins: () => origin,
  });
  const signIn = await container.authRepository.login(handset, account.loginId, account.password);
  await container.authRepository.setUserAuth(valueOf(signIn));
  return container;
}
