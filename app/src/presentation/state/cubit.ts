import { StateHolder } from './state_holder';

/** A state holder whose methods publish states. */
export abstract class Cubit<S> extends StateHolder<S> {
  protected constructor(initialState: S) {
    super(initialState);
  }
}
