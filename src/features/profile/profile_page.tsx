// The profile page: edit the nickname and the description, or delete the account.
// The page makes its own ProfileCubit with the logged-in user (which starts loading
// at once) and closes it with the page. It shows each new failure text of the
// holder in a snack bar, so that a failed save does not pass unnoticed.
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../shared/services';
import { useLoginCubit } from '../../shared/session/login_scope';
import { useCubitListener, useCubitState, usePageCubit } from '../../platform/bloc_react';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { IconButton } from '../../platform/ui/icon_button';
import { Page } from '../../platform/ui/page';
import { LoadingIndicator } from '../../platform/ui/progress';
import { useSnackBar } from '../../platform/ui/snack_bar';
import { TopBar } from '../../platform/ui/top_bar';
import { DeleteAccountDialog } from './delete_account_dialog';
import { ProfileCubit } from './profile_cubit';
import type { ProfileState } from './profile_state';
import { ProfileView } from './profile_view';
import './profile_page.css';
import { HOME_ROUTE } from '../../shared/route_names';

/** A new failure text: compared by stamp, so a repeated failure shows again. */
export const newProfileError = (previous: ProfileState, next: ProfileState) => !previous.error.equals(next.error) && next.error.value !== '';

export function ProfilePage() {
  const services = useServices();
  const login = useLoginCubit();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const cubit = usePageCubit(
    () =>
      new ProfileCubit({
        user: login.state.user,
        api: services.api,
        preferences: services.preferences(),
        bridge: services.bridge,
      }),
  );
  const state = useCubitState(cubit);
  useCubitListener(cubit, newProfileError, (_, next) => snackBar.show(next.error.value, { error: true }));

  // Each opening of the dialog gets its own number, so a deletion that ends after the
  // dialog was closed (or closed and opened again) does nothing more.
  const [dialogOpen, setDialogOpen] = useState(false);
  const opening = useRef(0);
  const _showAlertDialog = () => {
    opening.current += 1;
    setDialogOpen(true);
  };
  const closeDialog = () => {
    opening.current += 1;
    setDialogOpen(false);
  };
  // The page going away counts as a closing too: a deletion that ends later opens nothing.
  useEffect(
    () => () => {
      opening.current += 1;
    },
    [],
  );
  const onConfirmDelete = () => {
    const asked = opening.current;
    unawaited(async () => {
      await login.deleteUser();
      if (opening.current !== asked) return;
      closeDialog();
      await navigator.pushNamed(HOME_ROUTE);
    });
  };

  return (
    <Page
      topBar={<TopBar title="User Profile" actions={<IconButton asset="assets/images/delete.svg" label="Delete account" onPress={_showAlertDialog} />} />}
      background="var(--tk-color-surface)"
    >
      {state.loadProfile ? (
        <LoadingIndicator top="max(0px, calc(50vh - 180px))" />
      ) : (
        <ProfileView
          name={state.profile?.nickname ?? ''}
          description={state.profile?.description ?? ''}
          loading={state.loading.value}
          onSave={(name, description) => unawaited(cubit.saveProfile(name, description, login.state.user))}
        />
      )}
      <DeleteAccountDialog open={dialogOpen} onCancel={closeDialog} onConfirm={onConfirmDelete} />
    </Page>
  );
}

export default ProfilePage;
