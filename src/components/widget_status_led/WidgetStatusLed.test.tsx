/*
 * Renders the lamp inside a localizations provider and checks its colour, its size and the words
 * it gives to screen readers. The label cases separate a single blank, which drops the label line,
 * from an empty string, which keeps it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../../app_kit/ui/hooks';
import { WidgetStatusLed } from './WidgetStatusLed';

function renderLed(label: string, state: boolean, language = 'en') {
  return render(
    <LocalizationsProvider language={language}>
      <WidgetStatusLed label={label} state={state} />
    </LocalizationsProvider>,
  );
}

describe('WidgetStatusLed', () => {
  it.each([
    [true, '#77E0BF', 'DOOR: closed'],
    [false, '#BC5059', 'DOOR: open'],
  ])('state %s lights the lamp %s and says %s', (state, color, name) => {
    renderLed('DOOR', state);
    // A string name has to match in full, so this checks the label, the colon and the state word
    // together.
    expect(screen.getByRole('img', { name })).toBeInTheDocument();
    expect(screen.getByTestId('status-led-lamp')).toHaveStyle({
      backgroundColor: color,
      width: '60px',
      height: '19px',
      borderRadius: '24px',
    });
    expect(screen.getByText('DOOR')).toHaveStyle({ color: '#FFFFFF', fontSize: '16px' });
  });

  it('a single blank shows the lamp alone; an empty label keeps an empty line above it', () => {
    const { container, unmount } = renderLed(' ', true);
    const led = screen.getByTestId('status-led');
    expect(led.children).toHaveLength(1);
    // Without a visible label the name is the state word alone, with no leading colon.
    expect(screen.getByRole('img', { name: 'closed' })).toBe(led);
    // The first lamp has to go before the second render, or the lookup by test id would find two
    // and throw.
    unmount();
    expect(container.childElementCount).toBe(0);

    renderLed('', false);
    const withEmpty = screen.getByTestId('status-led');
    expect(withEmpty.children).toHaveLength(2);
    expect(withEmpty.children[0]?.textContent).toBe('');
  });

  it('says the state in Spanish', () => {
    renderLed('Sensor', false, 'es');
    expect(screen.getByRole('img', { name: 'Sensor: abierto' })).toBeInTheDocument();
  });
});
