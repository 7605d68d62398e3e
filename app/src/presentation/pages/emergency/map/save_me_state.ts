import type { Help } from '../../../../data/models/help';
import { boundsOf, type CoordinateBounds } from '../../../components/map/map_types';

export interface SaveMeStateFields {
  /** Id of the last selected request; kept when the panel closes. */
  readonly selectedHelpId?: number;
  readonly isUserPanelVisible: boolean;
  /** Open rescue requests of other workers. */
  readonly helps: readonly Help[];
}

export class SaveMeState implements SaveMeStateFields {
  readonly selectedHelpId: number | undefined;
  readonly isUserPanelVisible: boolean;
  readonly helps: readonly Help[];

  constructor(fields: Partial<SaveMeStateFields> = {}) {
    this.selectedHelpId = fields.selectedHelpId;
    this.isUserPanelVisible = fields.isUserPanelVisible ?? false;
    this.helps = fields.helps ?? [];
  }

  copyWith(fields: Partial<SaveMeStateFields>): SaveMeState {
    return new SaveMeState({ ...this, ...fields });
  }

  get selectedHelp(): Help | undefined {
    return this.helps.find((help) => help.id === this.selectedHelpId);
  }

  /** The rectangle around every request; none without requests. */
  get getMapBoxBounds(): CoordinateBounds | undefined {
    return boundsOf(this.helps);
  }
}
