/*
 * Renders both animated wrappers against a stubbed `animate` and checks what reaches it and when
 * playback starts. The stub is needed because without that method the wrappers show their content
 * unanimated.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AnimateOnActionTrigger,
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationTrigger,
  rotationOnPageLoad,
} from './app_animations';

function stubAnimate() {
  const played = vi.fn();
  const animate = vi.fn(() => {
    // `currentTime` is a plain writable field because `forward()` rewinds it before playing.
    const animation = { currentTime: 0, play: played, pause: vi.fn(), cancel: vi.fn() };
    return animation as unknown as Animation;
  });
  HTMLElement.prototype.animate = animate;
  return { animate, played };
}

afterEach(() => {
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

describe('animations on screen', () => {
  it('a page-load rotation starts by itself and repeats for ever', () => {
    const { animate } = stubAnimate();
    render(<AnimateOnPageLoad info={rotationOnPageLoad()}>icon</AnimateOnPageLoad>);
    expect(animate).toHaveBeenCalledWith(
      expect.any(Array),
      expect.objectContaining({ duration: 600, iterations: Infinity }),
    );
  });

  it('an action-triggered effect plays when triggered in the same handler that first shows it', () => {
    const { animate, played } = stubAnimate();
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effectsBuilder: () => [{ kind: 'fade', begin: 0.325, end: 1, duration: 200 }],
    });
    let tap = () => {};
    function Key() {
      const [triggered, setTriggered] = useState(false);
      // On the first tap `forward()` finds no animations and only records the request; they are
      // attached after the re-render, which plays them once.
      tap = () => {
        setTriggered(true);
        info.controller?.forward();
      };
      return (
        <AnimateOnActionTrigger info={info} hasBeenTriggered={triggered}>
          1
        </AnimateOnActionTrigger>
      );
    }
    render(<Key />);
    // Not yet triggered and without `applyInitialState`, the effects are not even set up.
    expect(animate).not.toHaveBeenCalled();
    act(() => tap());
    expect(animate).toHaveBeenCalledOnce();
    expect(played).toHaveBeenCalledOnce();
    // The state is already true, so nothing is set up again and `forward()` replays the attached
    // animation directly.
    act(() => tap());
    expect(played).toHaveBeenCalledTimes(2);
  });
});
