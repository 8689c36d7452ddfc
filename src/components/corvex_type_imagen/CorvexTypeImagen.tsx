import type { CSSProperties } from 'react';
import { useCreateModel } from '../../app_kit/ui/component_model';
import { CorvexTypeImagenModel } from './CorvexTypeImagenModel';
import { corvexPictures } from './corvexPictures';
import { pictureLabel } from './pictureLabel';

export interface CorvexTypeImagenProps {
  /** A lock type's code (or a device type). */
  code: string;
  /** Door view; false shows the drawers. */
  door?: boolean;
}

const root: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  padding: 3,
};

const stack: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

function pictureStyle(scale: number): CSSProperties {
  const share = `${scale * 100}%`;
  return {
    position: 'absolute',
    inset: 0,
    margin: 'auto',
    width: share,
    height: share,
    objectFit: 'contain',
    pointerEvents: 'none',
  };
}

// The shell marks the page with its language; the pictures follow it.
function documentLanguage(): string {
  return typeof document === 'undefined' ? '' : document.documentElement.lang;
}

/**
 * The picture of a lock model, fitted into the parent's box (padded by 3),
 * smaller for the models drawn at three quarters. Nothing for unknown codes.
 */
export function CorvexTypeImagen({ code, door = true }: CorvexTypeImagenProps) {
  useCreateModel(CorvexTypeImagenModel);
  const pictures = corvexPictures(code, door);
  const language = documentLanguage();
  const label = pictures
    .map((picture) => pictureLabel(picture.image.file, language))
    .filter(Boolean)
    .join(', ');
  return (
    <div
      style={root}
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      data-testid="corvex-type-imagen"
    >
      <div style={stack}>
        {pictures.map((picture, index) => (
          <img
            key={index}
            src={picture.src}
            alt=""
            draggable={false}
            style={pictureStyle(picture.scale)}
          />
        ))}
      </div>
    </div>
  );
}
