// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { lazyPage } from '../src/platform/lazy_page';
import { NavigatorProvider, navigatorKey } from '../src/platform/navigator';
import { RootErrorBoundary } from '../src/platform/page_error_boundary';

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 350));
  });
}

afterEach(async () => {
  act(() => navigatorKey.currentState?.popUntilRoot());
  await settle();
  cleanup();
  vi.restoreAllMocks();
});

describe('a page that fails', () => {
  it('shows why and loads its module again on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ default: () => ReactElement }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/p.js'))
      .mockResolvedValue({ default: () => <div data-testid="the-page">here</div> });
    const Page = lazyPage(load);
    render(<NavigatorProvider home={<div data-testid="home" />} />);
    act(() => void navigatorKey.currentState!.push(<Page />));
    expect(await screen.findByTestId('page-error')).toBeTruthy();
    expect(screen.getByTestId('page-error-detail').textContent).toContain('/assets/p.js');
    // a module that did not arrive may mean a new deployment: a reload is offered at once
    expect(screen.getByTestId('page-error-reload')).toBeTruthy();
    expect(screen.getByTestId('home')).toBeTruthy();

    fireEvent.click(screen.getByTestId('page-error-retry'));
    expect(await screen.findByTestId('the-page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  it('that throws while drawing keeps the rest of the app, and the root catches the rest', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    function Broken() {
      if (fail) throw new Error('bad row');
      return <div data-testid="fixed" />;
    }
    render(<NavigatorProvider home={<div data-testid="home" />} />);
    act(() => void navigatorKey.currentState!.push(<Broken />));
    expect(await screen.findByTestId('page-error')).toBeTruthy();
    expect(screen.queryByTestId('page-error-reload')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByTestId('page-error-retry'));
    expect(await screen.findByTestId('fixed')).toBeTruthy();
    cleanup();

    function Boom(): ReactElement {
      throw new Error('root failure');
    }
    render(
      <RootErrorBoundary>
        <Boom />
      </RootErrorBoundary>,
    );
    expect(screen.getByTestId('app-error-detail').textContent).toBe('root failure');
    expect(screen.getByTestId('app-error-reload')).toBeTruthy();
  });
});
