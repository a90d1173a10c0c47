/*
 * Exercises the single-run guard as a bare function and through a React button. The overlapping
 * cases hold their action open with a promise the test resolves itself, so the second call is sure
 * to arrive while the first is running. Running keys are shared by the whole module, so the cases
 * use different ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isActionRunning, runOnce, useOneAction } from './oneAction';

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  // The `!` is sound because the Promise constructor calls its callback at once, setting both
  // before the return.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('runOnce', () => {
  it('ignores calls with the same key while one runs, and runs again afterwards', async () => {
    const gate = deferred();
    let runs = 0;
    const action = async () => {
      runs += 1;
      await gate.promise;
      return runs;
    };
    const first = runOnce('order', action);
    // The first call claimed its key before any await, so this one resolves to undefined without
    // raising `runs`; that is why the later run returns 2.
    const second = runOnce('order', action);
    const other = runOnce('cart', async () => 'other');
    expect(isActionRunning('order')).toBe(true);
    gate.resolve();
    expect(await first).toBe(1);
    expect(await second).toBeUndefined();
    expect(await other).toBe('other');
    expect(isActionRunning('order')).toBe(false);
    expect(await runOnce('order', action)).toBe(2);
  });

  it('releases the key when the action fails', async () => {
    await expect(runOnce('save', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(await runOnce('save', async () => 'saved')).toBe('saved');
  });
});

describe('useOneAction', () => {
  it('disables its button while running, so a double tap writes once', async () => {
    const gate = deferred();
    let writes = 0;
    function Button() {
      const { run, isRunning } = useOneAction('place-order', async () => {
        writes += 1;
        await gate.promise;
      });
      return (
        <button type="button" disabled={isRunning} onClick={() => void run()}>
          Commander
        </button>
      );
    }
    render(<Button />);
    const button = screen.getByRole('button', { name: 'Commander' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(writes).toBe(1);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // `act` lets React apply the state change made once the action settles, before the button is
    // checked.
    await act(async () => {
      gate.resolve();
      await gate.promise;
    });
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });
});
