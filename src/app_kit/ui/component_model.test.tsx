/*
 * Exercises the ownership rules of component models through small rendered components. Card makes
 * a CardModel, whose initModel makes the LedModel that wrapWithModel hands down to Led. An effect
 * in Card copies the model and a render count into the shared `seen` object, which the tests read
 * after rendering. Releases run in a microtask after unmount, so a test must await settle() before
 * it looks at a dispose mock.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  ComponentModel,
  createModel,
  useCreateModel,
  usePageModel,
  useSafeRebuild,
  wrapWithModel,
} from './component_model';

class LedModel extends ComponentModel {
  lit = false;
  override dispose = vi.fn();
}

class CardModel extends ComponentModel {
  led!: LedModel;
  inits = 0;
  override initModel(): void {
    this.inits += 1;
    this.led = createModel(() => new LedModel());
  }
  /**
   * `led` is read when dispose runs, because initModel sets it only after construction.
   */
  override dispose = vi.fn(() => this.led.dispose());
}

/** A component whose rebuilds its parent may want to hear about. */
function Led() {
  const model = useCreateModel(LedModel);
  const rebuild = useSafeRebuild(model);
  return (
    <button type="button" onClick={() => rebuild(() => (model.lit = !model.lit))}>
      {model.lit ? 'on' : 'off'}
    </button>
  );
}

/**
 * Kept across tests, so parentRenders must be compared with an earlier reading, not with a fixed
 * number.
 */
const seen: { card: CardModel | null; parentRenders: number } = { card: null, parentRenders: 0 };
const onCardRender = (model: CardModel) => {
  seen.card = model;
  seen.parentRenders += 1;
};

function Card({
  showLed = true,
  updateOnChange = false,
}: {
  showLed?: boolean;
  updateOnChange?: boolean;
}) {
  const model = usePageModel(CardModel);
  const rebuild = useSafeRebuild();
  // Without a dependency list the effect runs after each committed render of Card.
  useEffect(() => onCardRender(model));
  return <div>{showLed && wrapWithModel(model.led, <Led />, () => rebuild(), updateOnChange)}</div>;
}

const settle = () => act(async () => {});

describe('models handed down with wrapWithModel', () => {
  it('the child takes the parent model; its release leaves it alone; the page release disposes it', async () => {
    const { rerender, unmount } = render(<Card />);
    const model = seen.card as CardModel;
    await userEvent.click(screen.getByRole('button', { name: 'off' }));
    expect(model.led.lit).toBe(true);

    rerender(<Card showLed={false} />);
    await settle();
    expect(model.led.dispose).not.toHaveBeenCalled();

    rerender(<Card />);
    // The new Led finds the same LedModel, whose `lit` is still true from the click, hence 'on'.
    expect(screen.getByRole('button', { name: 'on' })).toBeInTheDocument();
    expect(model.inits).toBe(1);

    unmount();
    await settle();
    expect(model.dispose).toHaveBeenCalledOnce();
    // Led's own release goes through maybeDispose and is skipped because ownsDisposal is false;
    // the single call comes from CardModel.dispose.
    expect(model.led.dispose).toHaveBeenCalledOnce();
  });

  it('a component with a model of its own releases it when it goes', async () => {
    const onModel = vi.fn<(model: LedModel) => void>();
    function Alone() {
      const model = useCreateModel(LedModel);
      useEffect(() => onModel(model), [model]);
      return null;
    }
    const { unmount } = render(<Alone />);
    unmount();
    await settle();
    expect(onModel.mock.calls[0][0].dispose).toHaveBeenCalledOnce();
  });

  it.each([
    { updateOnChange: false, parentRebuilds: 0 },
    { updateOnChange: true, parentRebuilds: 1 },
  ])(
    'with updateOnChange $updateOnChange a child rebuild rebuilds the parent $parentRebuilds time(s)',
    async ({ updateOnChange, parentRebuilds }) => {
      render(<Card updateOnChange={updateOnChange} />);
      const before = seen.parentRenders;
      await userEvent.click(screen.getByRole('button', { name: 'off' }));
      // With true, Led's rebuild reaches onUpdate and then Card's rebuild, giving 1; Card passes
      // no model to useSafeRebuild, so it stops there.
      expect(seen.parentRenders - before).toBe(parentRebuilds);
    },
  );
});

describe('lifetime', () => {
  it('keeps the same model across re-renders', () => {
    const { rerender } = render(<Card />);
    const first = seen.card;
    rerender(<Card />);
    expect(seen.card).toBe(first);
  });

  it('a development double mount does not dispose the model', async () => {
    render(
      <StrictMode>
        <Card />
      </StrictMode>,
    );
    // StrictMode's second mount raises the counter from 1 to 2 before the first cleanup's
    // microtask compares it, so the release is skipped.
    await settle();
    expect(seen.card!.dispose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'off' })).toBeInTheDocument();
  });
});

describe('safeRebuild', () => {
  it('does nothing once the component has gone', async () => {
    const work = vi.fn();
    const handler: { later: () => void } = { later: () => {} };
    function Page() {
      const rebuild = useSafeRebuild();
      useEffect(() => {
        handler.later = () => rebuild(work);
      }, [rebuild]);
      return <span>page</span>;
    }
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<Page />);
    act(() => handler.later());
    expect(work).toHaveBeenCalledOnce();

    unmount();
    // `mounted` is false by now, so the call returns before the work and before any state update.
    handler.later();
    expect(work).toHaveBeenCalledOnce();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
