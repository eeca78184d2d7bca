// The Save button's label: "Save", or a small spinning ring while a save runs.
import { ProgressMark } from '../../platform/ui/progress';

export function SaveText({ loading }: { loading: boolean }) {
  return loading ? <ProgressMark size={22} label="Saving" /> : <>Save</>;
}
