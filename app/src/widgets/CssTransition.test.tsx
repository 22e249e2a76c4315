// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CssSlide } from './CssTransition';

/**
 * Looked up anew at each call, so an assertion reads the element as the latest render left it.
 */
const paper = () => screen.getByTestId('paper');

function slide(open: boolean, handlers: { onEnter: () => void; onExited: () => void }) {
  return (
    <CssSlide in={open} timeout={{ enter: 225, exit: 195 }} {...handlers}>
      <div data-testid="paper" />
    </CssSlide>
  );
}

// These tests follow one exit through its possible endings: the paper's own transition end or the
// fallback timer, whichever comes first, with `onExited` told once per closing.
describe('the drawer slide by CSS', () => {
  afterEach(() => {
    cleanup();
    // Fake timers are global, so without this the next test would inherit a stopped clock.
    vi.useRealTimers();
  });

  it('tells the modal when it enters, and when it has exited: at the end of the slide or after its time', () => {
    vi.useFakeTimers();
    const handlers = { onEnter: vi.fn(), onExited: vi.fn() };
    // Mounting closed is not an exit: the first layout effect only records that it has run, and
    // the paper simply starts off screen.
    const { rerender } = render(slide(false, handlers));
    expect(paper().style.transform).toBe('translateX(-100%)');
    expect(handlers.onEnter).not.toHaveBeenCalled();

    rerender(slide(true, handlers));
    expect(handlers.onEnter).toHaveBeenCalledTimes(1);
    expect(paper().style.transform).toBe('none');
    expect(paper().style.transition).toContain('225ms');

    rerender(slide(false, handlers));
    expect(paper().style.transform).toBe('translateX(-100%)');
    // Another property's end, or a child's, is not the end of the slide.
    fireEvent.transitionEnd(paper(), { propertyName: 'opacity' });
    // The `opacity` event reaches the same handler but fails its property check, so the exit stays
    // pending.
    expect(handlers.onExited).not.toHaveBeenCalled();
    fireEvent.transitionEnd(paper(), { propertyName: 'transform' });
    expect(handlers.onExited).toHaveBeenCalledTimes(1);

    // No transition ran (a hidden page): the time-out ends it, once.
    rerender(slide(true, handlers));
    rerender(slide(false, handlers));
    // The fallback fires at 195 + 100 = 295 ms, so 400 ms is safely past it.
    act(() => vi.advanceTimersByTime(400));
    expect(handlers.onExited).toHaveBeenCalledTimes(2);
    // A late end event finds the exiting flag already cleared by the timer, so the count stays at
    // 2.
    fireEvent.transitionEnd(paper(), { propertyName: 'transform' });
    expect(handlers.onExited).toHaveBeenCalledTimes(2);
  });

  it('mounted open (tapped before the drawer was built), it ends open', () => {
    const handlers = { onEnter: vi.fn(), onExited: vi.fn() };
    render(slide(true, handlers));
    // No exact count here: the layout effect depends on `placed`, so it runs again, and enters
    // again, once the paper has been placed.
    expect(handlers.onEnter).toHaveBeenCalled();
    expect(paper().style.transform).toBe('none');
    expect(handlers.onExited).not.toHaveBeenCalled();
  });
});
