import { options as preactOptions, render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Marquee } from '../../src/ui/marquee';

// Effects run right after each render, as in the app harness, so the fake clock alone drives the timing.
preactOptions.requestAnimationFrame = (callback) => void Promise.resolve().then(callback);

let host: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="host"></div>';
  host = document.getElementById('host') as HTMLElement;
});
afterEach(() => {
  render(null, host);
  vi.useRealTimers();
});

const index = () => Number(host.querySelector<HTMLElement>('.marquee')?.dataset.index);
const track = () => host.querySelector<HTMLElement>('.marquee-track') as HTMLElement;
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the news marquee', () => {
  it('slides up one line in 500 ms every 2500 ms and comes round to the first line', async () => {
    render(<Marquee lines={['一', '二', '三']} lineHeight={30} />, host);
    await advance(0);
    expect(index()).toBe(0);
    await advance(2499);
    expect(index()).toBe(0);
    await advance(1);
    expect(index()).toBe(1);
    expect(track().style.transform).toBe('translateY(-30px)');
    expect(track().style.transition).toContain('500ms');
    await advance(2500 * 2);
    // The copy of the first line slid in; half a second later the real first line takes over unseen.
    expect(index()).toBe(3);
    expect(track().lastElementChild?.textContent).toBe('一');
    await advance(500);
    expect(index()).toBe(0);
    expect(track().style.transition).toBe('none');
    await advance(2000);
    expect(index()).toBe(1);
  });

  it('keeps a single line still', async () => {
    render(<Marquee lines={['只有一条']} />, host);
    await advance(10000);
    expect(index()).toBe(0);
    expect(host.querySelectorAll('.marquee-line')).toHaveLength(1);
  });

  it('starts again from the first line when the lines are replaced', async () => {
    render(<Marquee lines={['a', 'b']} />, host);
    await advance(2500);
    expect(index()).toBe(1);
    render(<Marquee lines={['c', 'd', 'e']} />, host);
    await advance(0);
    expect(index()).toBe(0);
    expect([...host.querySelectorAll('.marquee-line')].map((l) => l.textContent)).toEqual(['c', 'd', 'e', 'c']);
  });
});
