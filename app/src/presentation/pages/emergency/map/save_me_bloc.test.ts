import { demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppContainer } from '../../../../../container';
import { json, startHttpFixture } from '../../../../../test/http_fixture';
import type { AuthRepository } from '../../../../data/repositories/auth_repository';
import { HelpRepositoryImpl } from '../../../../data/repositories/impl/help_repository_impl';
import type { Result } from '../../../../data/network/result';
import { NavigatorKey } from '../../../../routes/navigator_key';
import type { RootNavigator } from '../../../../routes/root_navigator';
import { AlertController } from '../../../services/alert_controller';
import { SaveMeBloc, SaveMeUserDeselected, SaveMeUserSelected } from './save_me_bloc';

/** Records the alerts instead of showing them. */
class AlertsSeen extends AlertController {
  readonly shown: [string, string][] = [];
  constructor() {
    super(new NavigatorKey<RootNavigator>());
  }
  override async showAlertDialog(message: string, title: string): Promise<boolean> {
    this.shown.push([title, message]);
    return true;
  }
}

const worker04 = demoAccounts[3];
let server: RunningServer;
let container: AppContainer;

function valueOf<T>(result: Result<T>): T {
  if (!result.ok) throw result.error;
  return result.value;
}

beforeAll(async () => {
  server = await startServer({ port: 0, database: ':memory:', seed: true });
  container = await AppContainer.makeDependencies({
    indexedDB: new IDBFactory(),
    environmentOrigins: () => server.url,
  });
  const auth = await container.authRepository.login(
    'handset-4',
    worker04.loginId,
    worker04.password,
  );
  container.authRepository.setUserAuth(valueOf(auth));
});
afterAll(() => server.close());

const loaded = (bloc: SaveMeBloc) =>
  firstValueFrom(bloc.stream.pipe(filter((state) => state.helps.length > 0)));

describe('SaveMeBloc', () => {
  it('lists the colleagues asking for help without the worker’s own request', async () => {
    const auth: AuthRepository = container.authRepository;
    const bloc = new SaveMeBloc(
      new AlertsSeen(),
      auth,
      new HelpRepositoryImpl(container.apiClient),
    );
    const state = await loaded(bloc);
    const everyone = valueOf(await new HelpRepositoryImpl(container.apiClient).getHelpUserList());
    expect(everyone.rows.map((help) => help.userName)).toContain(worker04.name);
    expect(state.helps.map((help) => help.userName)).toEqual(
      everyone.rows.map((help) => help.userName).filter((name) => name !== worker04.name),
    );
    expect(state.helps.length).toBeGreaterThan(0);
    await bloc.close();
  });

  it('keeps the selected id when the panel closes', async () => {
    const bloc = new SaveMeBloc(
      new AlertsSeen(),
      container.authRepository,
      new HelpRepositoryImpl(container.apiClient),
    );
    const [first] = (await loaded(bloc)).helps;
    bloc.add(new SaveMeUserSelected(first.id));
    await Promise.resolve();
    expect([bloc.state.selectedHelpId, bloc.state.isUserPanelVisible]).toEqual([first.id, true]);
    expect(bloc.state.selectedHelp).toBe(first);
    bloc.add(new SaveMeUserDeselected());
    await Promise.resolve();
    expect([bloc.state.selectedHelpId, bloc.state.isUserPanelVisible]).toEqual([first.id, false]);
    expect(bloc.state.selectedHelp).toBe(first);
    await bloc.close();
  });

  it('shows the failure as an alert titled "오류" and keeps the list empty', async () => {
    const alerts = new AlertsSeen();
    const fixture = await startHttpFixture({
      '/api/help/list': json(422, { success: false, message: '목록을 불러올 수 없습니다.' }),
    });
    const signedOut = await AppContainer.makeDependencies({
      indexedDB: new IDBFactory(),
      environmentOrigins: () => fixture.url,
    });
    const bloc = new SaveMeBloc(
      alerts,
      signedOut.authRepository,
      new HelpRepositoryImpl(signedOut.apiClient),
    );
    await expect.poll(() => alerts.shown.length).toBe(1);
    expect(alerts.shown[0]).toEqual(['오류', '목록을 불러올 수 없습니다.']);
    expect(bloc.state.helps).toEqual([]);
    await bloc.close();
    await fixture.close();
  });
});
