/*
 * Opens sheets and dialogs inside the rendered app, acts on them as a user or through navigation,
 * and checks what their promises settle with. Each test starts from a fresh `renderApp` with stub
 * routes; the opening call records the current page as owner and the focused element as the one to
 * return to. From there an entry ends by a button, a dismissal, a content failure or its page
 * leaving the stack. Only a deliberate choice gives a value; the other endings give undefined.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../testing/renderApp';
import { stubRoutes } from '../../../testing/testPages';
import { nextPopState } from '../../../testing/history';
import { goNamed, pop, pushNamed } from '../../nav/navigation';
import { showAlertDialog } from './showAlertDialog';
import { showModalBottomSheet } from './showModalBottomSheet';
import { useSheet } from './useSheet';

/**
 * Sheet content for most tests: the button closes its own sheet through `useSheet` with 'picked',
 * and the input is something the on-screen keyboard would open for.
 */
function Picker() {
  const { close } = useSheet();
  return (
    <div>
      <input aria-label="Alias" />
      <button type="button" onClick={() => close('picked')}>
        Pick
      </button>
    </div>
  );
}

/**
 * Throws while rendering, so the failure happens after the sheet has opened, not in the call that
 * opens it.
 */
function Broken(): never {
  throw new Error('sheet content failed');
}

/** Opens from a real button so focus has somewhere to return to. */
async function openFromButton<T>(open: () => Promise<T | undefined>) {
  let answer: Promise<T | undefined> | undefined;
  const opener = document.createElement('button');
  opener.textContent = 'Opener';
  // By the time this handler runs the click has focused the button, so `openOverlay` finds it in
  // `document.activeElement` and keeps it as `returnFocus`.
  opener.addEventListener('click', () => (answer = open()));
  document.body.appendChild(opener);
  await userEvent.click(opener);
  return { opener, answer: () => answer as Promise<T | undefined> };
}

describe('modal bottom sheet', () => {
  it('answers what its content closes it with, and gives focus back', async () => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    const { opener, answer } = await openFromButton(() =>
      showModalBottomSheet<string>(<Picker />, { label: 'Rename' }),
    );

    const sheet = await screen.findByRole('dialog', { name: 'Rename' });
    // The focus must first have moved into the sheet; otherwise the check on the opener below
    // would pass without anything being given back.
    expect(sheet).toContainElement(document.activeElement as HTMLElement);
    await userEvent.click(screen.getByRole('button', { name: 'Pick' }));

    await expect(answer()).resolves.toBe('picked');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // The button was appended to the body by hand, outside what the testing library mounts, so its
    // cleanup would leave it there.
    opener.remove();
  });

  it.each([
    { how: 'Escape', dismiss: () => userEvent.keyboard('{Escape}') },
    {
      how: 'a tap outside',
      dismiss: () => userEvent.click(document.querySelector('.ff-sheet-overlay') as Element),
    },
  ])('closes on $how with no answer', async ({ dismiss }) => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showModalBottomSheet<string>(<Picker />, { label: 'Rename' });
    });
    await screen.findByRole('dialog', { name: 'Rename' });
    await dismiss();
    await expect(answer).resolves.toBeUndefined();
  });

  it('stays open on outside taps and Escape when it is not dismissible', async () => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    // `void` keeps the promise from `act`, which would otherwise wait for it, and it settles only
    // when the sheet closes.
    act(() => void showModalBottomSheet(<Picker />, { label: 'Keypad', isDismissible: false }));
    await screen.findByRole('dialog', { name: 'Keypad' });
    await userEvent.keyboard('{Escape}');
    await userEvent.click(document.querySelector('.ff-sheet-overlay') as Element);
    expect(screen.getByRole('dialog', { name: 'Keypad' })).toBeInTheDocument();
  });

  it('puts the keyboard away when its empty space is tapped', async () => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    act(() => void showModalBottomSheet(<Picker />, { label: 'Rename' }));
    const field = await screen.findByRole('textbox', { name: 'Alias' });
    await userEvent.click(field);
    // Proves the field had the focus, so that losing it can be put down to the tap on the panel.
    expect(field).toHaveFocus();
    await userEvent.click(screen.getByRole('dialog'));
    expect(field).not.toHaveFocus();
  });

  it('closes with no answer when its content fails, leaving the page usable', async () => {
    // React reports render errors through `console.error`; this one is expected, so it is kept out
    // of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = showModalBottomSheet(<Broken />, { label: 'Broken' });
    });
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Role queries skip what is hidden from screen readers, so finding the heading also shows that
    // the page is exposed again.
    expect(screen.getByRole('heading', { name: 'Home page' })).toBeInTheDocument();
  });
});

describe('sheets belong to their page', () => {
  it('hides beneath a pushed page and shows again after the pop', async () => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    act(() => goNamed('DevicePage', { queryParameters: { deviceId: 'd1' } }));
    act(() => void showModalBottomSheet(<Picker />, { label: 'Device info' }));
    await screen.findByRole('dialog', { name: 'Device info' });

    act(() => pushNamed('SettingFingerprint'));
    // The entry is still open in the store here; it is hidden because its owner is no longer the
    // current page.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Fingerprint' })).toBeInTheDocument();

    // Taken before `pop`, because the history event arrives later and a listener added afterwards
    // could miss it.
    const popped = nextPopState();
    act(() => pop());
    await act(() => popped);
    expect(await screen.findByRole('dialog', { name: 'Device info' })).toBeInTheDocument();
  });

  it('closes with no answer when its page is replaced', async () => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = showModalBottomSheet(<Picker />, { label: 'Keypad' });
    });
    await screen.findByRole('dialog', { name: 'Keypad' });
    // Once the owner's id is off the stack, `onStackChange` closes the entry with undefined,
    // unlike the push above, which leaves the owner in place.
    act(() => goNamed('HomePage'));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('alert dialog', () => {
  const removal = {
    title: 'Remove Device',
    text: 'Are you sure you want to delete the device?',
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Confirm', value: true },
    ],
  };

  it.each([
    { press: 'Confirm', answer: true },
    { press: 'Cancel', answer: false },
  ])('answers $answer for $press', async ({ press, answer }) => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    let answered: Promise<boolean | undefined> | undefined;
    act(() => {
      answered = showAlertDialog(removal);
    });
    const dialog = await screen.findByRole('alertdialog', { name: 'Remove Device' });
    // With a title the text becomes the description; without one, as in the next test, it serves
    // as the name.
    expect(dialog).toHaveAccessibleDescription('Are you sure you want to delete the device?');
    await userEvent.click(screen.getByRole('button', { name: press }));
    await expect(answered).resolves.toBe(answer);
  });

  it('is named by its text when it has no title, and a dismissal answers nothing', async () => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    let answered: Promise<boolean | undefined> | undefined;
    act(() => {
      answered = showAlertDialog({
        text: 'Do you want to unlink the device?',
        actions: removal.actions,
      });
    });
    await screen.findByRole('alertdialog', { name: 'Do you want to unlink the device?' });
    await userEvent.keyboard('{Escape}');
    await expect(answered).resolves.toBeUndefined();
  });
});
