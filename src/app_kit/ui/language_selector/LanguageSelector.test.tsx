/*
 * Drives the language drop-down by pointer and keyboard, and reads the outcome from roles, ARIA
 * attributes and the onChanged mock. Each test renders its own selector through renderSelector;
 * the current language stays as given, because the mock feeds no pick back. The focus stays on the
 * control while the list is open, so the highlighted option is found through aria-activedescendant
 * rather than the focused element.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { languageFlag } from './languageFlag';
import { LanguageSelector } from './LanguageSelector';

const languageFlagUrl = (code: string) => {
  const flag = languageFlag(code);
  return flag.kind === 'picture' ? flag.url : undefined;
};

function renderSelector(currentLanguage: string, onChanged = vi.fn()) {
  render(
    <>
      <span id="language-label">Language</span>
      <LanguageSelector
        currentLanguage={currentLanguage}
        languages={['es', 'en']}
        onChanged={onChanged}
        labelledBy="language-label"
      />
    </>,
  );
  return { onChanged, trigger: screen.getByRole('combobox', { name: 'Language' }) };
}

describe('LanguageSelector', () => {
  it('lists English before Español, each with its flag, and marks the current one', async () => {
    const user = userEvent.setup();
    const { trigger } = renderSelector('es');
    const flagOf = (element: HTMLElement) =>
      element.querySelector('img.language-selector__picture')?.getAttribute('src');
    expect(trigger).toHaveTextContent(/^Español$/);
    expect(flagOf(trigger)).toBe(languageFlagUrl('es'));

    await user.click(trigger);
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['English', 'Español']);
    expect(options.map(flagOf)).toEqual([languageFlagUrl('en'), languageFlagUrl('es')]);
    // Two missing pictures would both read as undefined and pass the comparisons above; this check
    // fails in that case.
    expect(languageFlagUrl('en')).not.toBe(languageFlagUrl('es'));
    expect(options[1]).toHaveAttribute('aria-selected', 'true');
    expect(within(options[0]).getByText('English')).toBeVisible();
  });

  it.each([
    ['empty', ''],
    ['not offered', 'fr'],
  ])('shows the hint "Unset" when the current language is %s', (_label, current) => {
    const { trigger } = renderSelector(current);
    expect(trigger).toHaveTextContent('Unset');
  });

  it('reports the picked code, by keyboard as well as by pointer', async () => {
    const user = userEvent.setup();
    const { onChanged, trigger } = renderSelector('es');

    trigger.focus();
    await user.keyboard('{Enter}');
    // the menu opens on the selected item; English is the one above it
    await user.keyboard('{ArrowUp}{Enter}');
    expect(onChanged).toHaveBeenLastCalledWith('en');

    await user.click(trigger);
    await user.click(screen.getByRole('option', { name: 'English' }));
    expect(onChanged).toHaveBeenLastCalledWith('en');
    // The last-call check after the click would hold from the keyboard pick alone; the count
    // proves that the click reported too.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  describe('as a list box', () => {
    const listbox = () => screen.queryByRole('listbox');
    const active = (trigger: HTMLElement) => {
      const id = trigger.getAttribute('aria-activedescendant');
      return id ? document.getElementById(id)?.textContent : undefined;
    };

    it('opens by each of its keys on the option the key names, and moves by the arrows, Home and End', async () => {
      const user = userEvent.setup();
      const { trigger } = renderSelector('es');
      expect(trigger).toHaveAttribute('aria-expanded', 'false');
      expect(trigger).not.toHaveAttribute('aria-controls');
      trigger.focus();

      // Enter, Space and both arrows open on the selected option, index 1, and an opening arrow
      // does not also move. Home opens on index 0 and End on the last, again 1. Escape closes the
      // list each round, so the next key finds it closed.
      for (const [key, opensOn] of [
        ['{Enter}', 'Español'],
        [' ', 'Español'],
        ['{ArrowDown}', 'Español'],
        ['{ArrowUp}', 'Español'],
        ['{Home}', 'English'],
        ['{End}', 'Español'],
      ] as const) {
        await user.keyboard(key);
        expect(trigger, key).toHaveAttribute('aria-expanded', 'true');
        expect(trigger).toHaveAttribute('aria-controls', listbox()?.id);
        expect(active(trigger), key).toBe(opensOn);
        await user.keyboard('{Escape}');
        expect(listbox()).toBeNull();
      }

      await user.keyboard('{Enter}');
      // Starts from Español at index 1. The arrows stop at the ends instead of wrapping: down
      // gives min(2, 1) = 1, and the second up gives max(-1, 0) = 0.
      for (const [key, moved] of [
        ['{ArrowDown}', 'Español'],
        ['{ArrowUp}', 'English'],
        ['{ArrowUp}', 'English'],
        ['{End}', 'Español'],
        ['{Home}', 'English'],
      ] as const) {
        await user.keyboard(key);
        expect(active(trigger), key).toBe(moved);
      }
      // Moving the highlight selects nothing: aria-selected follows the current language, still
      // "es".
      expect(screen.getByRole('option', { name: 'English' })).toHaveAttribute(
        'aria-selected',
        'false',
      );
    });

    it.each([
      ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
      ['Tab', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Tab}')],
      [
        'a press outside',
        async (user: ReturnType<typeof userEvent.setup>) => user.click(document.body),
      ],
    ])('closes on %s and reports nothing', async (what, dismiss) => {
      const user = userEvent.setup();
      const { onChanged, trigger } = renderSelector('es');
      await user.click(trigger);
      // Moves the highlight off the current language, so a dismissal that also picked would report
      // "en".
      await user.keyboard('{ArrowUp}');
      expect(listbox()).not.toBeNull();
      await dismiss(user);
      expect(listbox()).toBeNull();
      expect(trigger).toHaveAttribute('aria-expanded', 'false');
      expect(trigger).not.toHaveAttribute('aria-activedescendant');
      // Closing does not move the focus by itself: Tab carries it on and a press on the page body
      // takes it away, so only Escape must leave it here.
      if (what === 'Escape') expect(trigger).toHaveFocus();
      expect(onChanged).not.toHaveBeenCalled();
    });

    it('finds a language by the letters typed, the same letter again stepping to the next', async () => {
      const user = userEvent.setup();
      const { onChanged, trigger } = renderSelector('es');
      trigger.focus();
      // A single letter searches from the option after the selected Español: index 2 wraps to 0,
      // English. The second "e" starts after English and finds Español at 1.
      await user.keyboard('e');
      expect(listbox()).not.toBeNull();
      expect(active(trigger)).toBe('English');
      await user.keyboard('e');
      expect(active(trigger)).toBe('Español');
      await user.keyboard('{Escape}');

      // With the list closed the search starts from the selected Español again, so "e" wraps to
      // English and reopens the list there.
      await user.keyboard('en');
      expect(active(trigger)).toBe('English');
      // Space is not taken as a search letter; with the list open it picks the highlighted option.
      await user.keyboard(' ');
      expect(onChanged).toHaveBeenLastCalledWith('en');
      expect(listbox()).toBeNull();
    });
  });
});
