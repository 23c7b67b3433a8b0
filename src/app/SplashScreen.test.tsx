/*
 * Renders the splash screen and pins the placement and timing of its bubbles, and which of its
 * parts accessibility services can reach.
 */
import { render, screen } from '@testing-library/react';
import { SplashScreen } from './SplashScreen';

describe('SplashScreen', () => {
  it('shows five bubbles placed and timed as drawn', () => {
    const { container } = render(<SplashScreen />);
    // React writes numeric sizes as pixels, so a size of 14 is read back as '14px'.
    const bubbles = [...container.querySelectorAll<HTMLElement>('.splash-bubble')].map((bubble) => [
      bubble.style.left,
      bubble.style.width,
      bubble.style.height,
      bubble.style.animationDuration,
      bubble.style.animationDelay,
    ]);
    expect(bubbles).toEqual([
      ['18%', '14px', '14px', '5s', '0s'],
      ['38%', '10px', '10px', '6.5s', '1.2s'],
      ['55%', '18px', '18px', '7s', '0.6s'],
      ['70%', '11px', '11px', '5.5s', '2s'],
      ['84%', '15px', '15px', '6s', '0.3s'],
    ]);
  });

  it('hides everything but the loading text from accessibility services', () => {
    const { container } = render(<SplashScreen />);
    const decorative = container.querySelectorAll('.splash-layer, .splash-bubble, .splash-ring, .splash-dots');
    // Three layers, five bubbles, one ring and one row of dots. The count guards the loop below,
    // which would pass on an empty list.
    expect(decorative).toHaveLength(3 + 5 + 1 + 1);
    // closest also looks at the element itself, so this accepts a part hidden directly, such as a
    // bubble, and one hidden by its parent, such as the ring.
    for (const element of decorative) expect(element.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(container.querySelectorAll('.splash-dots span')).toHaveLength(3);
    const text = screen.getByText('جارٍ تحميل حسابك…');
    expect(text.closest('[aria-hidden="true"]')).toBeNull();
  });
});
