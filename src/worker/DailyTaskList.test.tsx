/*
 * Renders a day of 500 tasks and checks that the list draws its cards in chunks while its total
 * covers the whole day. jsdom has no IntersectionObserver, so the first test sees the list without
 * one, and the second puts in a stub whose callback it fires by hand to play the end of the list
 * coming into view.
 */
import { act, render, screen } from '@testing-library/react';
import { DailyTaskList, FIRST_CARDS, MORE_CARDS } from './DailyTaskList';
import { DAY, task } from './worker.test-support';
import { workerTaskRow } from './workerTasks.state';

// 500 rows over five zones in turn, so that every zone starts within the first cards.
const ROWS = Array.from({ length: 500 }, (_, i) => workerTaskRow(task({ task_id: i + 1, zone_name: `منطقة ${i % 5}` })));

// Counted by class: naming 500 buttons by role is slow in jsdom.
const cards = () => [...document.querySelectorAll('button.task-card')];

function renderList() {
  return render(<DailyTaskList initialDate={DAY} today={DAY} tasks={ROWS} onRetry={vi.fn()} onSelectTask={vi.fn()} onDateChange={vi.fn()} />);
}

describe('DailyTaskList with a large day', () => {
  it('draws the first cards only, with the total of the whole day, and no observer to ask for more', () => {
    // States what the test rests on: without an observer the component's effect returns early and
    // the count stays at FIRST_CARDS.
    expect(typeof IntersectionObserver).toBe('undefined');
    renderList();
    expect(cards()).toHaveLength(FIRST_CARDS);
    expect(screen.getByText('إجمالي مهام اليوم:')).toHaveTextContent('إجمالي مهام اليوم: ٥٠٠ مهمة');
    // Grouped over all rows: the first zone's cards come first.
    expect(cards()[1]).toHaveTextContent('مهمة #6 — ');
  });

  it('draws more as the end of the list comes into view, until all are drawn', () => {
    // Holds each observer the component ever makes; live tells those still connected from those it
    // has dropped.
    const observers: { callback: IntersectionObserverCallback; target?: Element; live: boolean }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly entry: (typeof observers)[number];
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback, live: true };
          observers.push(this.entry);
        }
        observe(target: Element) {
          this.entry.target = target;
        }
        disconnect() {
          this.entry.live = false;
        }
      },
    );
    const reachEnd = () => {
      const live = observers.filter((o) => o.live);
      // A new observer is made after each chunk, so exactly one live here proves that the previous
      // one was disconnected.
      expect(live).toHaveLength(1);
      const { callback, target } = live[0] as (typeof observers)[number];
      // The component reads only isIntersecting from the entries, so a partial entry and an empty
      // observer are enough.
      act(() => callback([{ isIntersecting: true, target } as IntersectionObserverEntry], {} as IntersectionObserver));
    };
    try {
      renderList();
      reachEnd();
      expect(cards()).toHaveLength(FIRST_CARDS + MORE_CARDS);
      // The count goes 60, 180, 300, 420, 540: the last step passes 500, and the cards stop at the
      // rows there are.
      while (cards().length < ROWS.length) reachEnd();
      expect(cards()).toHaveLength(ROWS.length);
      // Nothing left to draw: no sentinel, no observer.
      expect(observers.filter((o) => o.live)).toHaveLength(0);
    } finally {
      // Takes the stub away even after a failed check, so that it does not reach another test.
      vi.unstubAllGlobals();
    }
  });
});
