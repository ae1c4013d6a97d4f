/*
 * Drives OnDemand through real ModuleLoader instances whose load functions are mocks, so the tests
 * decide when a module arrives or fails. They cover when the fetch starts, what is drawn while it
 * runs, and the way back from a failure. Each test builds its own loaders, since a loader keeps
 * its module once it has one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_FALLBACK_MS } from '../../../foundation/after_paint';
import { ModuleLoader, OnDemand } from './on_demand';

// Runs even when an expectation fails, so the fake clock of the first test cannot stall the later
// ones, whose findBy queries wait on timers.
afterEach(() => vi.useRealTimers());

const page = { Page: () => <p data-testid="page">page</p> };

describe('OnDemand', () => {
  it('fetches a hidden page once the frame is drawn, and a shown page at once', async () => {
    vi.useFakeTimers();
    const hidden = vi.fn(() => Promise.resolve(page));
    const shown = vi.fn(() => Promise.resolve(page));
    render(
      <>
        <OnDemand loader={new ModuleLoader(hidden)} render={({ Page }) => <Page />} />
        <OnDemand loader={new ModuleLoader(shown)} shown render={({ Page }) => <Page />} />
      </>,
    );
    expect(shown).toHaveBeenCalledTimes(1);
    expect(hidden).not.toHaveBeenCalled();
    // The async form also lets promise callbacks run, so both modules reach state inside act.
    await act(() => vi.advanceTimersByTimeAsync(AFTER_PAINT_FALLBACK_MS));
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('page')).toHaveLength(2);
  });

  it('draws its fallback while the module loads, and the page in its place once it is there', async () => {
    let arrive!: (m: typeof page) => void;
    // The promise executor runs synchronously when the effect calls the loader, so `arrive` is set
    // by the time render returns.
    const loader = new ModuleLoader(() => new Promise<typeof page>((resolve) => (arrive = resolve)));
    render(
      <OnDemand
        loader={loader}
        shown
        fallback={<p data-testid="loading" />}
        render={({ Page }) => <Page />}
      />,
    );
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await act(async () => arrive(page));
    expect(screen.getByTestId('page')).toBeInTheDocument();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('says so when the module cannot be fetched, and the retry fetches it again', async () => {
    const load = vi
      .fn<() => Promise<typeof page>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(page);
    render(<OnDemand loader={new ModuleLoader(load)} shown render={({ Page }) => <Page />} />);
    fireEvent.click(await screen.findByRole('button', { name: '다시 시도' }));
    expect(await screen.findByTestId('page')).toBeInTheDocument();
    // One failed call and one retry: the loader drops its rejected promise, otherwise the button
    // would only get the same error again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
