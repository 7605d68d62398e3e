export abstract class NotificationEvent {}

/** Page creation and a retry of a failed first page. */
export class NotificationStarted extends NotificationEvent {}

export class NotificationDeleteRequested extends NotificationEvent {
  constructor(readonly id: number) {
    super();
  }
}

export class NotificationClearRequested extends NotificationEvent {}

export class NotificationScrollBottomReached extends NotificationEvent {}
