// The wide button at the foot of an account form. Its label gives way to a small
// progress mark while the form's attempt runs; it reads that from the state holder
// itself, so only the button redraws. Always enabled: the server judges the fields,
// and a tap during a running attempt starts another one.
import type { Cubit, StateRecord } from '../../platform/bloc';
import { useCubitState } from '../../platform/bloc_react';
import { Button } from '../../platform/ui/button';
import { ProgressMark } from '../../platform/ui/progress';

export interface SubmitButtonProps<S extends StateRecord<S>> {
  label: string;
  /** The progress mark's spoken name, e.g. "Logging in". */
  busyLabel: string;
  cubit: Cubit<S>;
  busy: (state: S) => boolean;
  onPress: () => void;
}

export function SubmitButton<S extends StateRecord<S>>({ label, busyLabel, cubit, busy, onPress }: SubmitButtonProps<S>) {
  const running = useCubitState(cubit, busy);
  return (
    <Button fullWidth label={label} className="account-submit" onPress={onPress}>
      {running ? <ProgressMark size={22} label={busyLabel} /> : <>{label}</>}
    </Button>
  );
}
