export abstract class EmergencyListEvent {}

/** Page creation, a retry of a failed first page, and every push received in front. */
export class EmergencyListStarted extends EmergencyListEvent {}

export class EmergencyListDeleteRequested extends EmergencyListEvent {
  constructor(readonly id: number) {
    super();
  }
}

export class EmergencyListClearRequested extends EmergencyListEvent {}

export class EmergencyListScrollBottomReached extends EmergencyListEvent {}

export class EmergencyListReadStateChanged extends EmergencyListEvent {
  constructor(readonly id: number) {
    super();
  }
}
