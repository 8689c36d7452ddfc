/*
 * Renders the lock picture and checks what reaches the DOM: accessible name, image source, share
 * of the box and padding. The component reads the language from the html element while it renders,
 * so a test has to set it beforehand.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CorvexTypeImagen } from './CorvexTypeImagen';

// The lang attribute sits on a document shared by the tests here, so without this reset the
// Spanish case would also name the pictures rendered after it.
afterEach(() => {
  document.documentElement.lang = '';
});

describe('CorvexTypeImagen', () => {
  it('shows the door picture by default, at three quarters of the box for the models drawn so', () => {
    const { container } = render(<CorvexTypeImagen code="KOVAX9" />);
    expect(screen.getByRole('img', { name: 'Safe' })).toBeInTheDocument();
    const picture = container.querySelector('img');
    expect(picture).toHaveAttribute('src', '/assets/images/CajaCerrada.svg');
    expect(picture).toHaveStyle({ width: '75%', height: '75%', objectFit: 'contain' });
  });

  it('fills the box for full-size pictures and names them in Spanish for "es"', () => {
    document.documentElement.lang = 'es';
    const { container } = render(<CorvexTypeImagen code="VA34V" door={false} />);
    expect(screen.getByRole('img', { name: 'Armario de 34 cajones' })).toBeInTheDocument();
    expect(container.querySelector('img')).toHaveStyle({ width: '100%', height: '100%' });
  });

  it('leaves the padded box empty, and silent, for a code without a picture', () => {
    render(<CorvexTypeImagen code="QB32N" />);
    const box = screen.getByTestId('corvex-type-imagen');
    expect(box.querySelector('img')).toBeNull();
    // An empty label becomes undefined for role and aria-label, and React then leaves both
    // attributes out.
    expect(box).not.toHaveAttribute('role');
    expect(box).toHaveStyle({ padding: '3px' });
  });
});
