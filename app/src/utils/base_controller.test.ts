/*
 * Exercises the progress dialog through its effects on the document: how many dialogs exist, what
 * is inert and where the focus sits. The shown state belongs to the module, not to a controller,
 * so it is shared by all instances and carries over between tests unless it is reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BaseController, hideProgress, isProgressDialogShown } from './base_controller';

const dialogs = () => document.querySelectorAll('.quivela-progress-dialog').length;

// Hiding comes first: emptying the body alone would leave the shown flag set, and the next
// showProgress would open nothing.
afterEach(() => {
  hideProgress();
  document.body.innerHTML = '';
});

describe('BaseController', () => {
  it('opens one dialog for two shows and closes it with the first hide, across instances', () => {
    const a = new BaseController();
    const b = new BaseController();
    a.showProgress();
    b.showProgress();
    expect(dialogs()).toBe(1);
    b.hideProgress();
    expect([dialogs(), isProgressDialogShown()]).toEqual([0, false]);
    // The second hide finds the flag already cleared and returns early, so an unpaired hide does
    // no harm.
    a.hideProgress();
    expect(dialogs()).toBe(0);
  });

  it('closes nothing when hidden without being shown', () => {
    // An element with the same class stands in the page to prove that hiding removes only the node
    // showProgress created.
    document.body.innerHTML = '<div class="quivela-progress-dialog" id="foreign"></div>';
    new BaseController().hideProgress();
    expect(document.getElementById('foreign')).not.toBeNull();
  });

  it('makes the page behind it unreachable and gives the focus back when it closes', () => {
    document.body.innerHTML = '<main><input id="field" /></main>';
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    const controller = new BaseController();
    controller.showProgress();
    const dialog = document.querySelector<HTMLElement>('.quivela-progress-dialog')!;
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-modal'), document.activeElement]).toEqual(['dialog', 'true', dialog]);
    expect(document.querySelector('main')!.inert).toBe(true);
    controller.hideProgress();
    expect(document.querySelector('main')!.inert).toBe(false);
    expect(document.activeElement).toBe(field);
  });
});
