import { render, screen, waitFor } from '@testing-library/react';

import { MainAreaSlot } from './MainAreaSlot.web';

// A main area that counts how often it is built and how often its effects are mounted.
const life = { built: 0, effects: 0, cleanups: 0 };
jest.mock('./deferred', () => {
  const { useEffect, useState } = jest.requireActual('react');
  return {
    MainArea: function ProbeMainArea() {
      const [id] = useState(() => ++life.built);
      useEffect(() => {
        life.effects += 1;
        return () => {
          life.cleanups += 1;
        };
      }, []);
      return <p>{`main ${id}`}</p>;
    },
    TabImages: [{ uri: 'home.png' }, { uri: 'home-selected.png' }, { uri: 'blog.png' }],
  };
});

// The addresses the page asks the browser to fetch as images.
const fetched: string[] = [];
const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
beforeAll(() => {
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...source,
    set(value: string) {
      fetched.push(value);
      source.set!.call(this, value);
    },
  });
});
afterAll(() => Object.defineProperty(HTMLImageElement.prototype, 'src', source));

const isHidden = (element: HTMLElement) => element.closest('[style*="display: none"]') !== null;

describe('the main area slot on the web', () => {
  it('builds the next main area out of sight while signed out, reveals it at sign-in and builds a fresh one after sign-out', async () => {
    const { rerender } = render(<MainAreaSlot shown={false} />);
    // Built once the browser is idle, hidden, with none of its effects mounted.
    const first = await screen.findByText('main 1', undefined, { timeout: 3000 });
    expect(isHidden(first)).toBe(true);
    expect(life).toEqual({ built: 1, effects: 0, cleanups: 0 });
    // The tabs' images come with it, each of them, though the hidden tree fetches nothing.
    await waitFor(() =>
      expect(fetched).toEqual(
        expect.arrayContaining(['home.png', 'home-selected.png', 'blog.png']),
      ),
    );

    rerender(<MainAreaSlot shown />);
    // The same tree, now shown and live.
    expect(isHidden(screen.getByText('main 1'))).toBe(false);
    expect(life).toEqual({ built: 1, effects: 1, cleanups: 0 });

    rerender(<MainAreaSlot shown={false} />);
    // The session's main area is gone with its state; the next one is made anew, hidden.
    expect(screen.queryByText('main 1')).toBeNull();
    expect(life.cleanups).toBe(1);
    await waitFor(() => expect(screen.getByText('main 2')).toBeTruthy());
    expect(isHidden(screen.getByText('main 2'))).toBe(true);
    expect(life.effects).toBe(1);
  });
});
