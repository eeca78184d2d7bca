// The body of the library page: the search bar, the two order buttons, the library
// area and the download overlay over all of it. Each part reads only the slice of
// state it draws, so a like or a download's result never redraws the grid.
import { memo, useState, type ReactNode } from 'react';
import { useCubitListener, useCubitState } from '../../platform/bloc_react';
import { unawaited } from '../../platform/guarded_scope';
import { Chip } from '../../platform/ui/chip';
import { LoadingIndicator } from '../../platform/ui/progress';
import { useSnackBar } from '../../platform/ui/snack_bar';
import { TextField } from '../../platform/ui/text_field';
import { TopBar } from '../../platform/ui/top_bar';
import { useLoginCubit } from '../../shared/session/login_scope';
import { usePromptActionCubit } from './prompt_action_scope';
import { LoginPromptDialog, useLoginPromptDialog } from '../../shared/session/login_prompt_dialog';
import { PromptsGrid } from './prompts_grid';
import { DownloadOverlay } from './download_overlay';
import { EmptyListMessage, KeptListNotice, LoadFailed } from './list_notice';
import { PullToRefresh } from './pull_to_refresh';
import { useAppLocalizations } from '../../shared/l10n/localizations_provider';
import { usePromptsCubit } from './prompts_scope';
import './prompts_view.css';

/** Order codes the server knows. */
export const MOST_LIKED = '1';
export const LATEST = '3';

export function PromptsView() {
  const cubit = usePromptsCubit();
  const login = useLoginCubit();
  const actions = usePromptActionCubit();
  const snackBar = useSnackBar();
  const loginDialog = useLoginPromptDialog();
  const _showLoginDialog = loginDialog.show;

  const reload = () => unawaited(cubit.onPageLoad(login.state.user));
  useCubitListener(cubit, (previous, next) => previous.search !== next.search, reload);
  useCubitListener(cubit, (previous, next) => previous.sortBy !== next.sortBy, reload);
  useCubitListener(
    cubit,
    (previous, next) => !previous.needLogin.equals(next.needLogin) && next.needLogin.value,
    () => _showLoginDialog(),
  );
  useCubitListener(
    actions,
    (previous, next) => !previous.downloadSuccessId.equals(next.downloadSuccessId) && next.downloadSuccessId.value !== '',
    () => snackBar.show('Prompt downloaded', { durationMs: 4000, align: 'center' }),
  );

  return (
    <div className="prompts-view">
      <div className="prompts-view-content">
        <SearchBar />
        <SortButtons />
        <Library />
      </div>
      <DownloadOverlay />
      <LoginPromptDialog open={loginDialog.open} onCancel={loginDialog.cancel} onConfirm={loginDialog.confirm} />
    </div>
  );
}

/** The search field keeps what is typed; only the keyboard's action key searches. */
const SearchBar = memo(function SearchBar() {
  const cubit = usePromptsCubit();
  const [text, setText] = useState('');
  return (
    <TopBar onBack={null}>
      <div role="search" className="prompts-search">
        <TextField
          hint="Search"
          value={text}
          onChange={setText}
          leading="assets/images/search.svg"
          type="search"
          enterKeyHint="search"
          onSubmit={(submitted) => cubit.search(submitted)}
        />
      </div>
    </TopBar>
  );
});

const SortButtons = memo(function SortButtons() {
  const cubit = usePromptsCubit();
  const sortBy = useCubitState(cubit, (state) => state.sortBy);
  return (
    <div className="prompts-sort" role="group" aria-label="Order">
      <Chip selected={sortBy === MOST_LIKED} onPress={() => cubit.sort(MOST_LIKED)}>
        Most liked
      </Chip>
      <Chip selected={sortBy === LATEST} onPress={() => cubit.sort(LATEST)}>
        latest
      </Chip>
    </div>
  );
});

/**
 * The loading indicator while a load runs, else the grid. An empty list says why: a
 * failed load offers "Try again" (as a notice above the list kept from the last answer
 * when there is one), a search that found nothing names its text, and an empty
 * library with no search shows nothing.
 */
const Library = memo(function Library() {
  const cubit = usePromptsCubit();
  const login = useLoginCubit();
  const loading = useCubitState(cubit, (state) => state.loading);
  const data = useCubitState(cubit, (state) => state.data);
  const search = useCubitState(cubit, (state) => state.search);
  const outcome = useCubitState(cubit.outcome);
  const l10n = useAppLocalizations();
  const refresh = () => unawaited(cubit.refresh(login.state.user));
  let content: ReactNode;
  if (loading) {
    content = <LoadingIndicator top="max(0px, calc(50vh - 180px))" />;
  } else if (data.length > 0) {
    content = <PromptsGrid data={data} />;
  } else if (outcome.failed && outcome.kept) {
    content = (
      <>
        <KeptListNotice onRetry={refresh} />
        {outcome.kept.prompts.length > 0 ? (
          <PromptsGrid data={outcome.kept.prompts} />
        ) : search !== '' ? (
          <EmptyListMessage text={l10n.promptLists.noMatch(search)} />
        ) : null}
      </>
    );
  } else if (outcome.failed) {
    content = <LoadFailed message={l10n.promptLists.libraryLoadFailed} onRetry={refresh} />;
  } else if (search !== '') {
    content = <EmptyListMessage text={l10n.promptLists.noMatch(search)} />;
  } else {
    content = null;
  }
  return (
    <PullToRefresh className="prompts-library" enabled={!loading} onRefresh={refresh}>
      {content}
    </PullToRefresh>
  );
});
