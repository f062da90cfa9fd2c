import { createObservableValue, type ObservableValue, type OwnedValue } from '@/core/state/observable_value';

/** The state, session and end reason of an engine's current or just-ended call. */
export class CallRecord<State extends string, Session extends { readonly callId: string }> {
  private readonly stateValue: OwnedValue<State>;
  private readonly sessionValue = createObservableValue<Session | null>(null);
  private readonly endReasonValue = createObservableValue<string | null>(null);

  readonly state: ObservableValue<State>;
  readonly session: ObservableValue<Session | null> = this.sessionValue.observable;
  readonly endReason: ObservableValue<string | null> = this.endReasonValue.observable;

  constructor(private readonly idle: State) {
    this.stateValue = createObservableValue<State>(idle);
    this.state = this.stateValue.observable;
  }

  /** The call of this id is the current one, in this state. */
  isCurrent(callId: string, state: State): boolean {
    return this.session.value?.callId === callId && this.state.value === state;
  }

  begin(session: Session, state: State): void {
    this.endReasonValue.set(null);
    this.sessionValue.set(session);
    this.stateValue.set(state);
  }

  moveTo(state: State): void {
    this.stateValue.set(state);
  }

  update(session: Session): void {
    this.sessionValue.set(session);
  }

  end(reason: string, ended: State): void {
    this.endReasonValue.set(reason);
    this.stateValue.set(ended);
  }

  /** Back to idle, the ended call forgotten. */
  clear(): void {
    this.stateValue.set(this.idle);
    this.sessionValue.set(null);
    this.endReasonValue.set(null);
  }
}
