// The barrier with a spinner that covers what it is placed over while a download of a
// prompt runs (the library view, or the body of a prompt's page), so that nothing under
// it is pressed twice. It reads the download state alone, so only it redraws.
import { memo } from 'react';
import { useCubitState } from '../../platform/bloc_react';
import { ModalBarrier } from '../../platform/ui/modal_barrier';
import { LoadingIndicator } from '../../platform/ui/progress';
import { usePromptActionCubit } from './prompt_action_scope';

export const DownloadOverlay = memo(function DownloadOverlay() {
  const actions = usePromptActionCubit();
  const downLoading = useCubitState(actions, (state) => state.downLoading.value);
  return (
    <ModalBarrier active={downLoading}>
      <LoadingIndicator inverse />
    </ModalBarrier>
  );
});
