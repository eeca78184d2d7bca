// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackActionProvider } from './back_action';
import { IconButton } from './icon_button';
import { Page } from './page';
import { TopBar } from './top_bar';

afterEach(cleanup);

const header = () => document.querySelector('header') as HTMLElement;

describe('TopBar', () => {
  it('has a back arrow named "Back" that runs the page\'s back action', () => {
    const onBack = vi.fn();
    render(<TopBar title="Content" onBack={onBack} />);
    expect(screen.getByRole('heading', { name: 'Content' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('uses the provided back action when the page gives none, and none when told so', () => {
    const provided = vi.fn();
    const own = vi.fn();
    render(
      <BackActionProvider onBack={provided}>
        <TopBar title="My Prompts" />
        <TopBar title="Mine" onBack={own} />
        <TopBar title="Home" onBack={null} />
      </BackActionProvider>,
    );
    const [first, second] = screen.getAllByRole('button', { name: 'Back' });
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(2);
    fireEvent.click(first);
    fireEvent.click(second);
    expect(provided).toHaveBeenCalledTimes(1);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('shows no arrow without any back action', () => {
    render(<TopBar title="Keyboard setting" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('is drawn in the title-bar colour of the scheme with a title and transparent with the arrow alone', () => {
    const { rerender } = render(<TopBar title="Keyboard setting" onBack={() => {}} />);
    expect(header().style.background).toBe('var(--tk-color-bar)');
    rerender(<TopBar onBack={() => {}} background="transparent" />);
    expect(header().style.background).toBe('transparent');
    rerender(<TopBar onBack={() => {}} />);
    expect(header().style.background).toBe('transparent');
  });

  it('holds actions at its end and content in place of the title', () => {
    const onDelete = vi.fn();
    render(
      <TopBar title="User Profile" onBack={() => {}} actions={<IconButton asset="assets/images/delete.svg" label="Delete account" onPress={onDelete} />} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});

describe('Page', () => {
  it('stacks the top bar, the body and the bottom area, with overlays over page or body', () => {
    render(
      <Page
        topBar={<TopBar title="Content" onBack={() => {}} />}
        bottom={<nav aria-label="Tabs" />}
        bodyOverlay={<div data-testid="over-body" />}
        overlay={<div data-testid="over-page" />}
      >
        <p>Body text</p>
      </Page>,
    );
    const page = document.querySelector('.tk-page')!;
    expect(page.firstElementChild?.tagName).toBe('HEADER');
    expect(screen.getByText('Body text').closest('.tk-page-body--scroll')).not.toBeNull();
    expect(screen.getByTestId('over-body').parentElement?.className).toBe('tk-page-frame');
    expect(screen.getByTestId('over-page').parentElement).toBe(page);
    expect(screen.getByRole('navigation', { name: 'Tabs' }).closest('.tk-page-bottom')).not.toBeNull();
  });
});
