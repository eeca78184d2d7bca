// Sample screens composed from the toolkit, to judge the look of whole pages.
import { useState } from 'react';
import { Avatar } from '../src/platform/ui/avatar';
import { Button } from '../src/platform/ui/button';
import { Chip } from '../src/platform/ui/chip';
import { Dialog } from '../src/platform/ui/dialog';
import { IconButton } from '../src/platform/ui/icon_button';
import { ListRow, Panel } from '../src/platform/ui/list_row';
import { ModalBarrier } from '../src/platform/ui/modal_barrier';
import { Page } from '../src/platform/ui/page';
import { LoadingIndicator } from '../src/platform/ui/progress';
import { useSnackBar } from '../src/platform/ui/snack_bar';
import { SvgPicture } from '../src/platform/ui/svg_picture';
import { Switch } from '../src/platform/ui/switch';
import { TabBar } from '../src/platform/ui/tab_bar';
import { TextField } from '../src/platform/ui/text_field';
import { TopBar } from '../src/platform/ui/top_bar';

const back = () => (location.hash = '');

export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const snack = useSnackBar();
  const logIn = () => {
    setBusy(true);
    setTimeout(() => {
      setBusy(false);
      snack.show('login failed', { error: true });
    }, 1200);
  };
  return (
    <Page topBar={<TopBar onBack={back} background="transparent" />} background="var(--tk-color-surface)">
      <div className="sample-heading">
        <SvgPicture asset="assets/images/logo.svg" size={64} label="Tavrel" />
        <h1 className="tk-headline">Welcome</h1>
        <p className="tk-headline">Log in to Tavrel</p>
      </div>
      <div className="sample-form">
        <TextField hint="Email" value={email} onChange={setEmail} leading="assets/images/mail.svg" type="email" inputMode="email" />
        <TextField
          hint="Password"
          value={password}
          onChange={setPassword}
          leading="assets/images/key.svg"
          hidden={!shown}
          autoCorrect={false}
          enterKeyHint="go"
          onSubmit={logIn}
          trailing={
            <IconButton
              asset={shown ? 'assets/images/password_open.svg' : 'assets/images/password.svg'}
              label={shown ? 'Hide password' : 'Show password'}
              pressed={shown}
              onPress={() => setShown(!shown)}
            />
          }
        />
        <div style={{ height: 8 }} />
        <Button fullWidth busy={busy} onPress={logIn}>
          Log In
        </Button>
        <button type="button" className="sample-link" onClick={() => snack.show('Sign up')}>
          Don't have account?&nbsp;<strong>Sign up</strong>
        </button>
      </div>
    </Page>
  );
}

function Tabs({ selected }: { selected: number }) {
  return (
    <TabBar
      selected={selected}
      onSelect={(i) => (location.hash = i === 0 ? '#menu' : '#library')}
      items={[
        { label: 'Basic', icon: 'assets/images/home_outlined.svg', selectedIcon: 'assets/images/home.svg' },
        { label: 'Prompt', icon: 'assets/images/prompt_outlined.svg', selectedIcon: 'assets/images/prompt.svg' },
      ]}
    />
  );
}

export function MenuScreen() {
  const [confirm, setConfirm] = useState(false);
  const account = 'alice.wonder@example.com';
  return (
    <Page bottom={<Tabs selected={0} />}>
      <div className="sample-banner">
        <SvgPicture asset="assets/images/logo.svg" size={64} />
        <p className="sample-banner-title">Make every text field ChatGPT</p>
        <p className="sample-banner-sub">Experience right away！</p>
      </div>
      <div className="sample-account">
        <button type="button" className="sample-account-who" onClick={() => (location.hash = '#settings')}>
          <Avatar name={account} />
          <span className="sample-account-name">{account}</span>
        </button>
        <IconButton asset="assets/images/logout.svg" label="Log out" onPress={() => setConfirm(true)} />
      </div>
      <div className="sample-menu">
        <Panel>
          <ListRow title="Keyboard setting" chevron divider onPress={() => (location.hash = '#settings')} />
          <ListRow title="My Prompts" chevron onPress={back} />
        </Panel>
        <Panel>
          <ListRow title="Help Center" divider onPress={back} />
          <ListRow title="Contact us" divider onPress={back} />
          <ListRow title="Terms of Use" divider onPress={back} />
          <ListRow title="Privacy Policy" onPress={back} />
        </Panel>
      </div>
      <Dialog
        open={confirm}
        title="Log out"
        onDismiss={() => setConfirm(false)}
        actions={
          <>
            <Button variant="outlined" onPress={() => setConfirm(false)}>
              Cancel
            </Button>
            <Button onPress={() => setConfirm(false)}>Confirm</Button>
          </>
        }
      >
        <p>Are you sure you want to log out？</p>
      </Dialog>
    </Page>
  );
}

export function SettingsScreen() {
  const [dot, setDot] = useState(true);
  const [row, setRow] = useState(false);
  return (
    <Page topBar={<TopBar title="Keyboard setting" onBack={back} />}>
      <div style={{ paddingTop: 16 }}>
        <Panel>
          <div style={{ padding: '6px 16px', boxShadow: 'inset 0 -1px 0 var(--tk-color-divider)' }}>
            <Switch label="double space insert dot" checked={dot} onChange={setDot} controlWidth="20vw" />
          </div>
          <div style={{ padding: '6px 16px', boxShadow: 'inset 0 -1px 0 var(--tk-color-divider)' }}>
            <Switch label="Separate numeric row" checked={row} onChange={setRow} controlWidth="20vw" />
          </div>
        </Panel>
      </div>
    </Page>
  );
}

const cards = [
  ['Polite decline', 'Rewrite my message as a warm but clear refusal, keeping it under three sentences.', 128n],
  ['Fix grammar', 'Correct grammar and spelling in the text I typed. Keep my tone and wording otherwise.', 96n],
  ['Emoji reply', 'Answer the last message with a short, friendly reply that ends with one fitting emoji.', 41n],
  ['Summarise thread', 'Summarise this conversation in three bullet points with the decisions made.', 17n],
] as const;

export function LibraryScreen() {
  const [order, setOrder] = useState('');
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  const [liked, setLiked] = useState<Record<number, boolean>>({ 1: true });
  const snack = useSnackBar();
  const download = () => {
    setBusy(true);
    setTimeout(() => {
      setBusy(false);
      snack.show('Prompt downloaded', { align: 'center' });
    }, 1500);
  };
  return (
    <Page
      topBar={
        <TopBar onBack={null}>
          <TextField
            hint="Search"
            value={search}
            onChange={setSearch}
            leading="assets/images/search.svg"
            type="search"
            enterKeyHint="search"
            onSubmit={noopSubmit}
          />
        </TopBar>
      }
      bottom={<Tabs selected={1} />}
      overlay={
        <ModalBarrier active={busy}>
          <LoadingIndicator inverse />
        </ModalBarrier>
      }
    >
      <div className="sample-chips">
        <Chip selected={order === '1'} onPress={() => setOrder('1')}>
          Most liked
        </Chip>
        <Chip selected={order === '3'} onPress={() => setOrder('3')}>
          latest
        </Chip>
      </div>
      <div className="sample-grid">
        {cards.map(([title, text, votes], i) => (
          <article className="sample-card" key={title}>
            <div className="sample-card-band">
              <span>{text}</span>
            </div>
            <h3 className="sample-card-title">{title}</h3>
            <div className="sample-card-actions">
              <IconButton asset="assets/images/download.svg" label={`Download ${title}`} onPress={download} />
              <IconButton
                asset={liked[i] ? 'assets/images/liked.svg' : 'assets/images/like.svg'}
                label={`Like ${title}`}
                pressed={Boolean(liked[i])}
                onPress={() => setLiked({ ...liked, [i]: !liked[i] })}
              >
                {String(votes + (liked[i] ? 1n : 0n))}
              </IconButton>
            </div>
          </article>
        ))}
      </div>
    </Page>
  );
}

function noopSubmit() {}
