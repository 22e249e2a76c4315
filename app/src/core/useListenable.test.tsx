// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { useListenable } from './useListenable';

class Counter extends ChangeNotifier {
  value = 1;
  /** Set once the first render has read the value. */
  changeDuringFirstRender = true;
  set(value: number) {
    this.value = value;
    this.notifyListeners();
  }
}

function View({ counter }: { counter: Counter }) {
  useListenable(counter);
  const shown = counter.value;
  // What a service's first answer does when it lands between render and commit.
  if (counter.changeDuringFirstRender) {
    counter.changeDuringFirstRender = false;
    counter.set(2);
  }
  return <p>{shown}</p>;
}

afterEach(cleanup);

it('shows a change made after the render read the service but before it subscribed', async () => {
  const counter = new Counter();
  render(<View counter={counter} />);
  await act(async () => {});
  expect(screen.getByText('2')).toBeDefined();
  act(() => counter.set(3));
  expect(screen.getByText('3')).toBeDefined();
});
