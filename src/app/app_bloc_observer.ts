// Writes every publication and every error of every state holder to the developer log.
import { type BlocObserver, Change, type Cubit } from '../platform/bloc';
import { devLog } from '../platform/dev_log';
import { errorText } from '../platform/guarded_scope';

export class AppBlocObserver implements BlocObserver {
  onChange(cubit: Cubit<any>, change: Change<any>): void {
    devLog.write(`onChange(${cubit.typeName}, ${change.toString()})`);
  }

  onError(cubit: Cubit<any>, error: unknown, stack: string): void {
    devLog.write(`onError(${cubit.typeName}, ${errorText(error)}, ${stack})`);
  }
}

/** The one observer installed for all state holders at start-up. */
export const appBlocObserver: BlocObserver = Object.freeze(new AppBlocObserver());
