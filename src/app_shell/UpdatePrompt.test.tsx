import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FFLocalizations } from '../app_kit/internationalization';
import { announceAppUpdate } from './appUpdate';
import { UpdatePrompt } from './UpdatePrompt';
import { UpdatePromptHost } from './UpdatePromptHost';

afterEach(() => act(() => announceAppUpdate(null)));

describe('UpdatePrompt', () => {
  it('shows nothing until a new version is ready', () => {
    render(<UpdatePrompt localizations={new FFLocalizations('en')} />);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['en', 'A new version is ready', 'Reload', 'Close'],
    ['es', 'Hay una versión nueva', 'Recargar', 'Cerrar'],
  ])('in %s says "%s" and offers "%s"', (language, text, reload, close) => {
    render(<UpdatePrompt localizations={new FFLocalizations(language)} />);
    act(() => announceAppUpdate(() => Promise.resolve()));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: reload })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: close })).toBeInTheDocument();
  });

  it('switches only when asked, once however often "Reload" is pressed; a failed switch can be asked again', async () => {
    const user = userEvent.setup();
    let fail: (error: Error) => void = () => undefined;
    const apply = vi.fn(
      () =>
        new Promise<void>((_, reject) => {
          fail = reject;
        }),
    );
    render(<UpdatePrompt localizations={new FFLocalizations('en')} />);
    act(() => announceAppUpdate(apply));
    expect(apply).not.toHaveBeenCalled();

    const reload = screen.getByRole('button', { name: 'Reload' });
    await user.click(reload);
    await user.click(reload);
    expect(apply).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('no new worker')));
    await user.click(reload);
    expect(apply).toHaveBeenCalledTimes(2);
  });

  it('"Close" keeps the running version and takes the prompt away', async () => {
    const user = userEvent.setup();
    const apply = vi.fn(() => Promise.resolve());
    render(<UpdatePrompt localizations={new FFLocalizations('en')} />);
    act(() => announceAppUpdate(apply));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(apply).not.toHaveBeenCalled();
  });
});

describe('UpdatePromptHost', () => {
  it('renders nothing until a version is waiting, then loads and shows the prompt', async () => {
    const { container } = render(<UpdatePromptHost localizations={new FFLocalizations('es')} />);
    expect(container).toBeEmptyDOMElement();
    act(() => announceAppUpdate(() => Promise.resolve()));
    expect(await screen.findByRole('status')).toHaveTextContent('Hay una versión nueva');
  });
});
