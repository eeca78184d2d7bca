// The user's own prompts, opened by the route "tavrel/myprompts". The page loads the
// list once for the logged-in user. Opened while nobody is logged in, it says so and
// offers the login page instead of sending a request; at a cold start it first waits
// for the stored user to be read. A logged-in user also gets "New prompt", which opens
// the editor; a prompt saved there is first in the list at once.
import { useCubitState, usePageCubit } from '../../platform/bloc_react';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { Button } from '../../platform/ui/button';
import { Page } from '../../platform/ui/page';
import { LoadingIndicator } from '../../platform/ui/progress';
import { TopBar } from '../../platform/ui/top_bar';
import { useServices } from '../../shared/services';
import { useLoginCubit, useStoredUserRead } from '../../shared/session/login_scope';
import type { User } from '../../shared/model/user';
import { useExposure } from '../../shared/util/route_observer';
import { MyPromptsCubit } from './my_prompts_cubit';
import { MyPromptsCubitProvider, useMyPromptsCubit } from './my_prompts_scope';
import { MyPromptsView } from './my_prompts_view';
import { KeptPrompts } from './kept_prompts';
import { KeptListNotice, LoadFailed } from './list_notice';
import { PullToRefresh } from './pull_to_refresh';
import { useAppLocalizations } from '../../shared/l10n/localizations_provider';
import { useMemo, type ReactNode } from 'react';
import { IconButton } from '../../platform/ui/icon_button';
import { OwnPromptEditorPage } from './own_prompt_editor_page';
import type { MinePrompt } from './prompt_page';
import { useNoticeSnackBar } from './prompt_notice_bar';
import './my_prompts_page.css';
import { LOGIN_ROUTE, HOME_ROUTE, SELECT_HOME_PAGE_INDEX_URI } from '../../shared/route_names';

export const EMPTY_LIST_TEXT = "You don't have any prompts yet. Go get your prompts now! >>>";

export function MyPromptsPage() {
  // Subscribed to the route observer like every page, with no exposure event of its own.
  useExposure(null);
  const login = useLoginCubit();
  const user = useCubitState(login, (state) => state.user);
  // Opened at a cold start, the page waits for the stored user before it says that
  // nobody is logged in.
  const userRead = useStoredUserRead();
  return (
    <Page topBar={<TopBar title="My Prompts" />} className="my-prompts-page">
      <div className="my-prompts-body">
        <p className="my-prompts-hint">Your prompts here will be shown on the keyboard when you use</p>
        {user ? (
          <MyPromptsPanel key={user.user_id.toString()} user={user} />
        ) : userRead ? (
          <LoggedOutPanel />
        ) : (
          <section className="my-prompts-panel">
            <LoadingIndicator top={24} />
          </section>
        )}
      </div>
    </Page>
  );
}

/** Makes the page's state holder with the user, once, and closes it with the page. */
function MyPromptsPanel({ user }: { user: User }) {
  const { api, keptLists } = useServices();
  const cubit = usePageCubit(() => new MyPromptsCubit({ api, user, kept: new KeptPrompts(keptLists) }));
  return (
    <MyPromptsCubitProvider cubit={cubit}>
      <MyPromptsContent user={user} />
    </MyPromptsCubitProvider>
  );
}

/**
 * The panel drawn from each record. A failed load offers "Try again", as a notice above
 * the list kept for this user from the last answer when there is one; a pull at the
 * top loads again too.
 */
function MyPromptsContent({ user }: { user: User }) {
  const cubit = useMyPromptsCubit();
  const state = useCubitState(cubit);
  const outcome = useCubitState(cubit.outcome);
  const l10n = useAppLocalizations();
  const refresh = () => unawaited(cubit.refresh(user));
  const mine = useMemo(() => ({ cubit, user }), [cubit, user]);
  useNoticeSnackBar(cubit.actions, (s) => s.notice);
  let content: ReactNode;
  if (state.loading) {
    content = (
      <section className="my-prompts-panel">
        <LoadingIndicator top={24} />
      </section>
    );
  } else if (state.data.length > 0) {
    content = <section className="my-prompts-panel">{<MyPromptsView data={state.data} mine={mine} />}</section>;
  } else if (outcome.failed && outcome.kept) {
    content = (
      <>
        <KeptListNotice onRetry={refresh} />
        <section className="my-prompts-panel">
          {outcome.kept.prompts.length > 0 ? <MyPromptsView data={outcome.kept.prompts} mine={mine} /> : <EmptyListLink />}
        </section>
      </>
    );
  } else if (outcome.failed) {
    content = (
      <section className="my-prompts-panel">
        <LoadFailed message={l10n.promptLists.myPromptsLoadFailed} onRetry={refresh} />
      </section>
    );
  } else {
    content = (
      <section className="my-prompts-panel">
        <EmptyListLink />
      </section>
    );
  }
  return (
    <PullToRefresh className="my-prompts-pull" enabled={!state.loading} onRefresh={refresh}>
      <NewPromptButton mine={mine} />
      {content}
    </PullToRefresh>
  );
}

/** Opens the editor for a new prompt of the user's own, which the list takes in once saved. */
function NewPromptButton({ mine }: { mine: MinePrompt }) {
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const open = () => unawaited(navigator.push(() => <OwnPromptEditorPage user={mine.user} onSaved={(saved) => mine.cubit.added(saved, mine.user)} />));
  return (
    <div className="my-prompts-new" lang={l10n.localeName}>
      <IconButton asset="assets/images/add.svg" label={l10n.ownPrompts.newPrompt} onPress={open} className="my-prompts-new-button">
        {l10n.ownPrompts.newPrompt}
      </IconButton>
    </div>
  );
}

/** Back to the home page, then tells it to show its Prompt tab. */
function EmptyListLink() {
  const navigator = useNavigator();
  const { bridge } = useServices();
  const goGetPrompts = async () => {
    // The broadcast goes only once the home page is on top again.
    await navigator.popUntil(HOME_ROUTE);
    await bridge.sendBroadcast(SELECT_HOME_PAGE_INDEX_URI, { index: 1 });
  };
  return (
    <button type="button" className="my-prompts-empty" onClick={() => unawaited(goGetPrompts)}>
      {EMPTY_LIST_TEXT}
    </button>
  );
}

function LoggedOutPanel() {
  const navigator = useNavigator();
  return (
    <section className="my-prompts-panel my-prompts-logged-out">
      <h2 className="my-prompts-logged-out-title">You are not logged in</h2>
      <p className="my-prompts-logged-out-text">Log in to see the prompts you have downloaded.</p>
      <Button onPress={() => unawaited(navigator.pushNamed(LOGIN_ROUTE))}>Log in</Button>
    </section>
  );
}
