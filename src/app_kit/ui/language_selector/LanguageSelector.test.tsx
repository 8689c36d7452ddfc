/*
 * Renders the selector and works it as a user would, by pointer and keyboard, checking what the
 * trigger and the open menu show and which codes reach the callback. Each case builds its own
 * selector through one helper, which hands back the trigger and the spy. Expected flag addresses
 * come from the same lookup the component uses, so no build path is written down here.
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

/**
 * The codes go in as es, en, so a menu that merely kept the caller's order would fail the
 * English-first case.
 */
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
    // Two missing pictures would both read as undefined, and one shared picture would fit either
    // order; requiring different addresses rules out both.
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

    // The spy never changes the prop, so the selector still holds "es" and picking English counts
    // as a change again.
    await user.click(trigger);
    await user.click(screen.getByRole('option', { name: 'English' }));
    expect(onChanged).toHaveBeenLastCalledWith('en');
    // The keyboard pick alone would satisfy the check above; the count shows that the click
    // reported too.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });
});
