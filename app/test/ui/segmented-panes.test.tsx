import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { SegmentedPanes } from '../../src/ui/segmented-panes';

afterEach(() => render(null, document.body));

describe('the segmented panes', () => {
  it('shows the first pane at first, keeps every pane drawn, and moves with a tap on a segment', async () => {
    const changes: number[] = [];
    await act(() => render(<SegmentedPanes segments={['任务收益', '其他收益']} panes={[<p class="one">一</p>, <p class="two">二</p>]} onChange={(i) => changes.push(i)} />, document.body));
    const tabs = () => [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    const selected = () => tabs().map((tab) => tab.getAttribute('aria-selected'));
    expect(tabs().map((tab) => tab.textContent)).toEqual(['任务收益', '其他收益']);
    expect(selected()).toEqual(['true', 'false']);
    await act(() => tabs()[1]?.click());
    expect(selected()).toEqual(['false', 'true']);
    expect(document.querySelector<HTMLElement>('.segmented-underline')?.style.transform).toBe('translateX(100%)');
    // Both panes stay in the document; only which one is in front changes.
    expect([document.querySelector('.one'), document.querySelector('.two')].every(Boolean)).toBe(true);
    expect([...document.querySelectorAll('[role="tabpanel"]')].map((pane) => pane.getAttribute('aria-hidden'))).toEqual(['true', 'false']);
    await act(() => tabs()[1]?.click());
    await act(() => tabs()[0]?.click());
    expect(changes).toEqual([1, 0]);
  });
});
