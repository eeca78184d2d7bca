// The gallery's catalogue: each component in its states, and every picture.
import { useState, type ReactNode } from 'react';
import { Avatar } from '../src/platform/ui/avatar';
import { Button } from '../src/platform/ui/button';
import { Chip } from '../src/platform/ui/chip';
import { Dialog } from '../src/platform/ui/dialog';
import { IconButton } from '../src/platform/ui/icon_button';
import { ListRow, Panel } from '../src/platform/ui/list_row';
import { ModalBarrier } from '../src/platform/ui/modal_barrier';
import { Page } from '../src/platform/ui/page';
import { LoadingIndicator, ProgressMark } from '../src/platform/ui/progress';
import { useSnackBar } from '../src/platform/ui/snack_bar';
import { SvgPicture, pictureAssets } from '../src/platform/ui/svg_picture';
import { Switch } from '../src/platform/ui/switch';
import { TabBar } from '../src/platform/ui/tab_bar';
import { TextField } from '../src/platform/ui/text_field';
import { TopBar } from '../src/platform/ui/top_bar';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="gallery-section" aria-label={title}>
      <h2 className="gallery-heading">{title}</h2>
      {children}
    </section>
  );
}

const noop = () => {};

function TopBars() {
  return (
    <Section title="Top bars">
      <div className="gallery-stack">
        <div className="gallery-frame">
          <TopBar title="Keyboard setting" onBack={noop} />
        </div>
        <div className="gallery-frame">
          <TopBar title="User Profile" onBack={noop} actions={<IconButton asset="assets/images/delete.svg" label="Delete account" onPress={noop} />} />
        </div>
        <div className="gallery-frame">
          <TopBar onBack={noop} background="transparent" />
        </div>
        <div className="gallery-frame">
          <SearchBar />
        </div>
      </div>
    </Section>
  );
}

function SearchBar() {
  const [text, setText] = useState('');
  const snack = useSnackBar();
  return (
    <TopBar onBack={null}>
      <TextField
        hint="Search"
        value={text}
        onChange={setText}
        leading="assets/images/search.svg"
        type="search"
        enterKeyHint="search"
        onSubmit={(t) => snack.show(`Searching for “${t}”`)}
      />
    </TopBar>
  );
}

function Fields() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('secret12');
  const [shown, setShown] = useState(false);
  const [about, setAbout] = useState('');
  return (
    <Section title="Text fields">
      <div className="gallery-stack">
        <TextField hint="Email" value={email} onChange={setEmail} leading="assets/images/mail.svg" type="email" inputMode="email" autoComplete="email" />
        <TextField
          hint="Password"
          value={password}
          onChange={setPassword}
          leading="assets/images/key.svg"
          hidden={!shown}
          autoCorrect={false}
          trailing={
            <IconButton
              asset={shown ? 'assets/images/password_open.svg' : 'assets/images/password.svg'}
              label={shown ? 'Hide password' : 'Show password'}
              pressed={shown}
              onPress={() => setShown(!shown)}
            />
          }
        />
        <TextField
          hint="Code"
          value=""
          onChange={noop}
          leading="assets/images/mail.svg"
          inputMode="numeric"
          trailing={
            <Button variant="text" onPress={noop}>
              Send
            </Button>
          }
        />
        <TextField hint="Description" caption="Description" value={about} onChange={setAbout} lines={4} autoCorrect={false} />
        <TextField hint="Email" value="not-an-address" onChange={noop} leading="assets/images/mail.svg" error message="Enter a valid e-mail address" />
      </div>
    </Section>
  );
}

function Buttons() {
  const [busy, setBusy] = useState(true);
  return (
    <Section title="Buttons">
      <div className="gallery-stack">
        <Button fullWidth onPress={() => setBusy(!busy)} busy={busy}>
          Log In
        </Button>
        <Button fullWidth onPress={noop}>
          Sign up
        </Button>
        <Button fullWidth variant="outlined" onPress={noop}>
          Outlined
        </Button>
        <Button fullWidth onPress={noop} disabled>
          Disabled
        </Button>
      </div>
      <div className="gallery-row" style={{ marginTop: 12 }}>
        <Button variant="text" onPress={noop}>
          Text button
        </Button>
        <Button variant="outlined" onPress={noop} danger>
          Delete
        </Button>
        <Button onPress={noop} danger>
          Delete
        </Button>
      </div>
    </Section>
  );
}

function Choices() {
  const [order, setOrder] = useState('1');
  const [liked, setLiked] = useState(true);
  return (
    <Section title="Chips and icon buttons">
      <div className="gallery-row">
        <Chip selected={order === '1'} onPress={() => setOrder('1')}>
          Most liked
        </Chip>
        <Chip selected={order === '3'} onPress={() => setOrder('3')}>
          latest
        </Chip>
      </div>
      <div className="gallery-row" style={{ marginTop: 8 }}>
        <IconButton asset="assets/images/download.svg" label="Download" onPress={noop} />
        <IconButton asset={liked ? 'assets/images/liked.svg' : 'assets/images/like.svg'} label="Like" pressed={liked} onPress={() => setLiked(!liked)}>
          {liked ? 13 : 12}
        </IconButton>
        <IconButton asset="assets/images/logout.svg" label="Log out" onPress={noop} />
        <IconButton asset="assets/images/delete.svg" label="Delete" onPress={noop} disabled />
      </div>
    </Section>
  );
}

function Switches() {
  const [dot, setDot] = useState(true);
  const [row, setRow] = useState(false);
  return (
    <Section title="Switches">
      <Panel>
        <div style={{ padding: '4px 16px' }}>
          <Switch label="double space insert dot" checked={dot} onChange={setDot} />
        </div>
        <div style={{ padding: '4px 16px', borderTop: '1px solid var(--tk-color-divider)' }}>
          <Switch label="Separate numeric row" checked={row} onChange={setRow} />
        </div>
        <div style={{ padding: '4px 16px', borderTop: '1px solid var(--tk-color-divider)' }}>
          <Switch label="Unavailable setting" checked={false} onChange={noop} disabled />
        </div>
      </Panel>
    </Section>
  );
}

function Rows() {
  const snack = useSnackBar();
  return (
    <Section title="List rows and avatars">
      <Panel>
        <ListRow title="Keyboard setting" chevron divider onPress={() => snack.show('Keyboard setting')} />
        <ListRow title="My Prompts" subtitle="Prompts you downloaded" chevron divider onPress={noop} />
        <ListRow title="Help Center" onPress={noop} />
      </Panel>
      <div className="gallery-row" style={{ marginTop: 12 }}>
        <Avatar name="alice@example.com" />
        <Avatar name="Zoë" size={36} />
        <Avatar name="😀 smile" size={36} />
        <Avatar name="" size={36} />
      </div>
    </Section>
  );
}

function Feedback() {
  const snack = useSnackBar();
  const [dialog, setDialog] = useState(false);
  const [barrier, setBarrier] = useState(false);
  const [taps, setTaps] = useState(0);
  return (
    <Section title="Snack bars, dialogs, barriers">
      <div className="gallery-stack">
        <Button fullWidth variant="outlined" onPress={() => snack.show('Otp code sent, please check your email')}>
          Show snack bar
        </Button>
        <Button fullWidth variant="outlined" onPress={() => snack.show('login failed', { error: true })}>
          Show error snack bar
        </Button>
        <Button fullWidth variant="outlined" onPress={() => setDialog(true)}>
          Open dialog
        </Button>
      </div>
      <Dialog
        open={dialog}
        title="Log out"
        onDismiss={() => setDialog(false)}
        actions={
          <>
            <Button variant="outlined" onPress={() => setDialog(false)}>
              Cancel
            </Button>
            <Button onPress={() => setDialog(false)}>Confirm</Button>
          </>
        }
      >
        <p>Are you sure you want to log out？</p>
      </Dialog>
      <div className="gallery-covered" style={{ marginTop: 12 }}>
        <p className="gallery-note">Covered area: taps {taps}</p>
        <Button fullWidth variant="outlined" onPress={() => setTaps(taps + 1)}>
          Tap beneath
        </Button>
        <Button
          fullWidth
          onPress={() => {
            setBarrier(true);
            setTimeout(() => setBarrier(false), 2500);
          }}
        >
          Cover for 2.5 s
        </Button>
        <ModalBarrier active={barrier}>
          <LoadingIndicator inverse />
        </ModalBarrier>
      </div>
    </Section>
  );
}

function Activity() {
  return (
    <Section title="Activity">
      <div className="gallery-row">
        <ProgressMark size={16} />
        <ProgressMark />
        <ProgressMark size={36} />
        <span style={{ color: 'var(--tk-color-primary-strong)' }}>
          <ProgressMark size={36} />
        </span>
      </div>
      <div className="gallery-frame" style={{ marginTop: 12, height: 140 }}>
        <LoadingIndicator />
      </div>
    </Section>
  );
}

function Pictures() {
  return (
    <Section title="Pictures">
      <div className="gallery-icons">
        {pictureAssets().map((asset) => (
          <div className="gallery-icon" key={asset}>
            <SvgPicture asset={asset} size={32} />
            <span>{asset.slice('assets/images/'.length)}</span>
          </div>
        ))}
        <div className="gallery-icon">
          <span style={{ outline: '1px dashed var(--tk-color-outline)' }}>
            <SvgPicture asset="assets/images/missing.svg" size={32} />
          </span>
          <span>(missing)</span>
        </div>
      </div>
    </Section>
  );
}

function Tabs() {
  const [tab, setTab] = useState(0);
  return (
    <TabBar
      selected={tab}
      onSelect={setTab}
      items={[
        { label: 'Basic', icon: 'assets/images/home_outlined.svg', selectedIcon: 'assets/images/home.svg' },
        { label: 'Prompt', icon: 'assets/images/prompt_outlined.svg', selectedIcon: 'assets/images/prompt.svg' },
      ]}
    />
  );
}

export function Catalogue() {
  return (
    <Page topBar={<TopBar title="Toolkit gallery" onBack={null} />} bottom={<Tabs />}>
      <TopBars />
      <Fields />
      <Buttons />
      <Choices />
      <Switches />
      <Rows />
      <Feedback />
      <Activity />
      <Pictures />
      <div style={{ height: 24 }} />
    </Page>
  );
}
