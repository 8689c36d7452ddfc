/*
 * Puts a list through the hook into a select and checks both ends of its growth: the slice in the
 * first render, then the whole list.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useInSlices } from './useInSlices';

function Options({ count }: { count: number }) {
  const items = Array.from({ length: count }, (_, i) => `Lock ${i}`);
  const shown = useInSlices(items, 100, 200);
  return (
    <select aria-label="Lock">
      {shown.map((name) => (
        <option key={name}>{name}</option>
      ))}
    </select>
  );
}

describe('useInSlices', () => {
  it.each([
    // items, options on the first render
    [30, 30],
    [1000, 100],
  ])('of %d items shows %d at once and every one in the end', async (count, first) => {
    render(<Options count={count} />);
    expect(screen.getAllByRole('option')).toHaveLength(first);
    // After the first 100, the count goes 300, 500, 700, 900, 1100; the last passes 1000, so the
    // whole array comes back.
    await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(count), {
      timeout: 5000,
    });
    expect(screen.getAllByRole('option').at(-1)).toHaveTextContent(`Lock ${count - 1}`);
  });
});
