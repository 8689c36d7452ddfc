/*
 * Checks a chip row whose choice lives in a controller rather than in the component. Every case
 * mounts it through `renderChips`, which hands back the controller, the `onChanged` spy and a chip
 * lookup, so stored value, callback and pressed state can be compared after one action. Taps go
 * from chip to controller and callback; the last case runs the other way, from controller to chip.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppChoiceChips, type ChipStyle } from './app_choice_chips';
import { AppTheme } from './app_theme';
import { FormFieldController } from './form_field_controller';

const theme = AppTheme.of();
const selectedStyle: ChipStyle = {
  backgroundColor: '#3CBCD2',
  textStyle: theme.bodyMedium,
  iconColor: '#FFFFFF',
};
const unselectedStyle: ChipStyle = {
  backgroundColor: '#262D34',
  textStyle: theme.labelMedium,
  iconColor: '#95A1AC',
};

function renderChips(initial: string[], initialized = true) {
  const controller = new FormFieldController<string[]>(initial);
  const onChanged = vi.fn();
  render(
    <AppChoiceChips
      ariaLabel="Open with"
      options={[{ label: 'Password' }, { label: 'OTC' }]}
      controller={controller}
      onChanged={onChanged}
      selectedChipStyle={selectedStyle}
      unselectedChipStyle={unselectedStyle}
      initialized={initialized}
    />,
  );
  // Queries afresh on each call, and `getByRole` throws when no button has that name, so a missing
  // chip fails the test at once.
  const chip = (name: string) => screen.getByRole('button', { name });
  return { controller, onChanged, chip };
}

describe('AppChoiceChips', () => {
  it('selects only the tapped chip, and a tap on the selected one keeps it', async () => {
    const { controller, onChanged, chip } = renderChips(['Password']);
    expect(chip('Password')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('OTC')).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(chip('OTC'));
    expect(controller.value).toEqual(['OTC']);
    expect(chip('OTC')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('OTC')).toHaveStyle({ background: '#3CBCD2' });
    expect(chip('Password')).toHaveAttribute('aria-pressed', 'false');
    expect(onChanged).toHaveBeenLastCalledWith(['OTC']);

    const before = controller.value;
    await userEvent.click(chip('OTC'));
    // `toBe` compares identity: tapping the selected chip must not write a new array to the
    // controller. `onChanged` still fires, hence two calls for two taps.
    expect(controller.value).toBe(before);
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(onChanged).toHaveBeenLastCalledWith(['OTC']);
  });

  it.each([
    { initial: ['OTC'], initialized: false, reports: 1 },
    { initial: ['OTC'], initialized: true, reports: 0 },
    { initial: [], initialized: false, reports: 0 },
  ])(
    'reports the selection $initial at first show $reports time(s) (initialized: $initialized)',
    ({ initial, initialized, reports }) => {
      const { onChanged } = renderChips(initial, initialized);
      // The report is sent from an effect; `render` flushes effects before it returns, so the
      // count is already final here.
      expect(onChanged).toHaveBeenCalledTimes(reports);
      if (reports) expect(onChanged).toHaveBeenCalledWith(initial);
    },
  );

  it('follows a value set on the controller from outside', () => {
    const { controller, chip } = renderChips(['Password']);
    // The write happens outside any React event, so `act` is needed to apply the re-render before
    // the assertion.
    act(() => {
      controller.value = ['OTC'];
    });
    expect(chip('OTC')).toHaveAttribute('aria-pressed', 'true');
  });
});
