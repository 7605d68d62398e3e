import type { AuthRepository } from '../../../../data/repositories/auth_repository';
import type { HelpRepository } from '../../../../data/repositories/help_repository';
import type { AlertController } from '../../../services/alert_controller';
import { Bloc } from '../../../state/bloc';
import { SaveMeState } from './save_me_state';

export abstract class SaveMeEvent {}
export class SaveMeStarted extends SaveMeEvent {}
export class SaveMeUserSelected extends SaveMeEvent {
  constructor(readonly id: number) {
    super();
  }
}
export class SaveMeUserDeselected extends SaveMeEvent {}

/** The rescue map's requests and which one the panel shows. */
export class SaveMeBloc extends Bloc<SaveMeEvent, SaveMeState> {
  constructor(
    private readonly _alertController: AlertController,
    private readonly _authRepository: AuthRepository,
    private readonly _helpRepository: HelpRepository,
  ) {
    super(new SaveMeState());
    this.on(SaveMeStarted, () => this._onStarted());
    this.on(SaveMeUserSelected, (event) =>
      this.emit(this.state.copyWith({ selectedHelpId: event.id, isUserPanelVisible: true })),
    );
    this.on(SaveMeUserDeselected, () =>
      this.emit(this.state.copyWith({ isUserPanelVisible: false })),
    );
    this.add(new SaveMeStarted());
  }

  private async _onStarted(): Promise<void> {
    const result = await this._helpRepository.getHelpUserList();
    await result.when({
      success: (page) => {
        const ownId = this._authRepository.user.id;
        // The worker's own request is not among the colleagues to find.
        const helps = page.rows.filter((help) => help.user === undefined || help.user.id !== ownId);
        this.emit(this.state.copyWith({ helps }));
      },
      failure: (error) => this._alertController.showAlertDialog(error.message, '오류'),
    });
  }
}
