/*
 * Checks the tab's width arithmetic on its own, then the rendered header's colours and sizes. The
 * rendered cases depend on the global window width, which is put back after each test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SuperTab } from './SuperTab';
import { superTabWidth } from './superTabWidth';

const initialWidth = window.innerWidth;

/**
 * No resize event is sent, so the width has to be set before rendering. Staying configurable lets
 * the next call define it again.
 */
function setScreenWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

afterEach(() => setScreenWidth(initialWidth));

describe('SuperTab', () => {
  // 411.4 is cut to 411, less 10 is 401, and half of that drops to 200; 412 gives 402 and so 201.
  it.each([
    [411.4, 2, 200],
    [412, 2, 201],
    [360, 2, 175],
    [360, 1, 350],
    // A count below one would divide by nothing: it counts as one tab.
    [360, 0, 350],
  ])('on a screen %s wide with %s tabs is %s wide', (screenWide, tabs, width) => {
    expect(superTabWidth(screenWide, tabs)).toBe(width);
  });

  // An unselected tab keeps its 3px underline but paints it in the background colour, so the
  // layout doesn't shift on selection.
  it.each([
    [true, true, '#FFFFFF', '#3CBCD2', '#FFFFFF'],
    [false, false, '#95A1AC', '#BC5059', '#1C1C1C'],
  ])(
    'selected %s, status ok %s: label %s, dot %s, underline %s',
    (selected, statusOk, label, dot, underline) => {
      setScreenWidth(411.4);
      render(
        <SuperTab
          icon={<svg />}
          label="Door"
          statusOk={statusOk}
          selected={selected}
          tabCount={2}
        />,
      );
      const tab = screen.getByTestId('super-tab');
      expect(tab).toHaveStyle({ width: '200px', backgroundColor: '#1C1C1C' });
      expect(screen.getByText('Door')).toHaveStyle({ color: label, fontSize: '1rem' });
      expect(screen.getByTestId('super-tab-status')).toHaveStyle({
        backgroundColor: dot,
        width: '1.5rem',
        height: '1.5rem',
      });
      expect(screen.getByTestId('super-tab-underline')).toHaveStyle({
        backgroundColor: underline,
        height: '3px',
      });
    },
  );
});
