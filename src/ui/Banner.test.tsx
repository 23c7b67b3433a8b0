import { render } from '@testing-library/react';
import { Banner } from './Banner';

describe('Banner', () => {
  it('brings itself into view when it appears and each time its text changes, whatever its children', () => {
    // jsdom lays nothing out and has no scrollIntoView of its own.
    const scrolled = vi.fn();
    HTMLElement.prototype.scrollIntoView = scrolled;
    try {
      const view = render(<Banner tone="error">{['أدخل رقم ', <bdi key="n">01xxxxxxxxx</bdi>]}</Banner>);
      view.rerender(<Banner tone="error">{['أدخل رقم ', <bdi key="n">01xxxxxxxxx</bdi>]}</Banner>);
      // The rerender passes a new array with equal text, so only the first appearance has
      // scrolled.
      expect(scrolled).toHaveBeenCalledTimes(1);
      view.rerender(<Banner tone="error">{['أدخل رقم ', <bdi key="n">+20xxxxxxxxxx</bdi>]}</Banner>);
      view.rerender(<Banner tone="success">{['أدخل رقم ', <bdi key="n">+20xxxxxxxxxx</bdi>]}</Banner>);
      // One more scroll for the changed number, one more for the changed tone: 1 + 1 + 1.
      expect(scrolled).toHaveBeenCalledTimes(3);
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, 'scrollIntoView');
    }
  });
});
