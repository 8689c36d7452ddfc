/**
 * A list that renders only the rows on screen (and a few either side), so its
 * cost stays flat however many items it holds. Rows keep their item's key, so
 * a re-ordered list moves its rows instead of rebuilding them; a row that holds
 * focus stays rendered while it is scrolled away, and each row tells a screen
 * reader where it stands ("3 of 1000").
 */
import {
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { useRootFontScale } from './rootFontScale';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The item's identity (an id, never its position). */
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The element that scrolls the list (the list may sit below other content in it). */
  scrollElement: () => HTMLElement | null;
  /**
   * Every row's height (the cards are of one fixed height). This and the sizes
   * below are px at the default text size, as the stylesheets' rem: the list
   * scales them with the reader's text size.
   */
  rowHeight: number;
  /** Space between rows and between columns. */
  gap: number;
  /** Rows lay out in as many columns of at least this width as fit. */
  minColumnWidth: number;
  className?: string;
  'aria-label'?: string;
}

/** Rows rendered beyond the visible ones, either side. */
const OVERSCAN = 4;

function withFocused(focused: number | null) {
  return (range: Range): number[] => {
    const start = Math.max(0, range.startIndex - range.overscan);
    const end = Math.min(range.count - 1, range.endIndex + range.overscan);
    const indexes: number[] = [];
    for (let i = start; i <= end; i++) indexes.push(i);
    if (focused !== null && focused < range.count && (focused < start || focused > end)) {
      indexes.push(focused);
      indexes.sort((a, b) => a - b);
    }
    return indexes;
  };
}

// Where nothing is laid out yet (a hidden container, a test's DOM) the window's
// height stands in, so the first rows still render.
function observeRect(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    cb({
      width: rect.width || window.innerWidth,
      height: rect.height || window.innerHeight,
    }),
  );
}

export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  scrollElement,
  rowHeight: designRowHeight,
  gap: designGap,
  minColumnWidth: designColumnWidth,
  className,
  'aria-label': ariaLabel,
}: VirtualListProps<T>) {
  const scale = useRootFontScale();
  const rowHeight = designRowHeight * scale;
  const gap = designGap * scale;
  const minColumnWidth = designColumnWidth * scale;
  const list = useRef<HTMLUListElement>(null);
  const [offset, setOffset] = useState(0);
  const [width, setWidth] = useState(0);
  const [focused, setFocused] = useState<number | null>(null);
  const lanes = Math.max(1, Math.floor((width + gap) / (minColumnWidth + gap)));
  const rows = Math.ceil(items.length / lanes);
  const keyOf = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item);
    },
    [items, itemKey],
  );

  // The virtualizer's functions are read fresh on every render, never memoised here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: scrollElement,
    estimateSize: () => rowHeight,
    gap,
    lanes,
    overscan: OVERSCAN * lanes,
    scrollMargin: offset,
    getItemKey: keyOf,
    rangeExtractor: withFocused(focused),
    observeElementRect: observeRect,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    useFlushSync: false,
  });

  // Rows measured at the old text size are all of the wrong height now. Not
  // on mount: nothing was measured yet, and a second pass would double the
  // first render's work.
  const measuredAtScale = useRef(scale);
  useLayoutEffect(() => {
    if (measuredAtScale.current === scale) return;
    measuredAtScale.current = scale;
    virtualizer.measure();
  }, [virtualizer, scale]);

  // The list's place in its scroller and its width (for the columns), read in
  // the frame after each render, where the layout is due anyway: read in the
  // render's own task it would force the layout there. A change renders the
  // list again, so it settles at once; the first one also hands the virtualizer
  // its scroller, whose ref is set only after this list's first layout effects.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const element = list.current;
      const scroller = scrollElement();
      if (!element || !scroller) return;
      const top =
        element.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setOffset(top);
      setWidth(element.clientWidth || scroller.clientWidth || window.innerWidth);
    });
    return () => cancelAnimationFrame(frame);
  });

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-index]');
    const index = row ? Number(row.dataset.index) : Number.NaN;
    if (Number.isInteger(index) && index !== focused) setFocused(index);
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!list.current?.contains(event.relatedTarget as Node | null)) setFocused(null);
  };

  const total = rows * rowHeight + Math.max(0, rows - 1) * gap;
  const columnShare = 100 / lanes;
  return (
    <ul
      ref={list}
      className={className}
      aria-label={ariaLabel}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ position: 'relative', display: 'block', height: total, flex: 'none' }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        const style: CSSProperties = {
          position: 'absolute',
          top: 0,
          left: `${row.lane * columnShare}%`,
          width: `${columnShare}%`,
          height: rowHeight,
          display: 'flex',
          justifyContent: 'center',
          transform: `translateY(${row.start - offset}px)`,
        };
        return (
          <li
            key={row.key}
            data-index={row.index}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            style={style}
          >
            {renderItem(item, row.index)}
          </li>
        );
      })}
    </ul>
  );
}
