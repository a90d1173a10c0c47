/*
 * Drives `UpdatePrompt` through scripted answers and a clock moved by hand, so an hour's
 * postponement passes at once. The tests count calls of `ask` and `applyUpdate` to see when the
 * question is shown again and when it is held back.
 */
import { describe, expect, it, vi } from 'vitest';
import { POSTPONE_MS, UpdatePrompt, type UpdateChoice } from './updatePrompt';

function setup(choices: UpdateChoice[]) {
  let clock = 0;
  // Answers are used up in order; once the list is empty, each further question counts as `later`.
  const deps = {
    ask: vi.fn(async () => choices.shift() ?? 'later'),
    applyUpdate: vi.fn(async () => undefined),
    now: () => clock,
  };
  return { prompt: new UpdatePrompt(deps), deps, advance: (ms: number) => (clock += ms) };
}

describe('UpdatePrompt', () => {
  it('updates when the user accepts', async () => {
    const { prompt, deps } = setup(['update']);
    await prompt.onNeedRefresh();
    expect(deps.applyUpdate).toHaveBeenCalledOnce();
  });

  it('does not ask again in this run once the version is ignored', async () => {
    const { prompt, deps, advance } = setup(['ignore']);
    await prompt.onNeedRefresh();
    // Moving far past the postponement shows that `ignore` does not depend on the clock.
    advance(POSTPONE_MS * 10);
    await prompt.onResume();
    await prompt.onNeedRefresh();
    expect(deps.ask).toHaveBeenCalledOnce();
    expect(deps.applyUpdate).not.toHaveBeenCalled();
  });

  it('asks again on a return to the app only once the postponement is over', async () => {
    const { prompt, deps, advance } = setup(['later', 'update']);
    await prompt.onNeedRefresh();
    // Asked at 0, the prompt is postponed until 3,600,000 ms; at 3,599,999 it stays silent, and
    // one more millisecond is enough because the comparison is a strict `<`.
    advance(POSTPONE_MS - 1);
    await prompt.onResume();
    expect(deps.ask).toHaveBeenCalledOnce();
    advance(1);
    await prompt.onResume();
    expect(deps.ask).toHaveBeenCalledTimes(2);
    expect(deps.applyUpdate).toHaveBeenCalledOnce();
  });

  it('asks nothing on a return to the app when no version waits, and never twice at once', async () => {
    const { prompt, deps } = setup([]);
    await prompt.onResume();
    expect(deps.ask).not.toHaveBeenCalled();
    // The first call marks itself as asking before it awaits the answer, so the second returns at
    // once.
    await Promise.all([prompt.onNeedRefresh(), prompt.onNeedRefresh()]);
    expect(deps.ask).toHaveBeenCalledOnce();
  });
});
