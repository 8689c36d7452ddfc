import { Star } from 'lucide-react';
import type { MouseEvent } from 'react';
import { AppTheme } from '../../app_kit/ui/app_theme';
import { useLocalizations } from '../../app_kit/ui/hooks';
import './FavoriteStar.css';

export interface FavoriteStarProps {
  /** Starred now. */
  on: boolean;
  onToggle: () => void;
  /** Side of the square button, px. */
  size?: number;
}

/** A toggle that stars a saved lock (starred locks are listed first). */
export function FavoriteStar({ on, onToggle, size = 44 }: FavoriteStarProps) {
  const t = useLocalizations();
  const theme = AppTheme.of();
  return (
    <button
      type="button"
      className="favorite-star"
      style={{ width: size, height: size }}
      aria-pressed={on}
      aria-label={t.getVariableText({ enText: 'Favourite', esText: 'Favorito' })}
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      <Star
        size={Math.round(size * 0.55)}
        color={theme.warning}
        fill={on ? theme.warning : 'none'}
        aria-hidden="true"
      />
    </button>
  );
}
