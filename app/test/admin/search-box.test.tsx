import { render } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { SearchBox } from '../../../admin/src/widgets';

afterEach(() => render(null, document.body));

/** Lets Preact draw again, then run the effects it schedules after the frame. */
const afterFrame = () => new Promise((resolve) => setTimeout(resolve, 60));

describe("the operator's search box", () => {
  it('keeps what is typed the moment the page appears, and takes the filter again when it changes', async () => {
    const searched: string[] = [];
    let showFilter = (_value: string) => {};
    function Page() {
      const [filter, setFilter] = useState('');
      showFilter = setFilter;
      return <SearchBox label="搜索会员" placeholder="会员编号、手机号或昵称" value={filter} onSearch={(value) => searched.push(value)} />;
    }
    render(<Page />, document.body);
    const field = document.querySelector<HTMLInputElement>('input[aria-label="搜索会员"]');
    if (!field) throw new Error('no search field');
    // Typed before the first render's effects have run, as a quick hand (or a test) does.
    field.value = '138';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await afterFrame();
    expect(field.value).toBe('138');
    document.querySelector('form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(searched).toEqual(['138']);

    showFilter('小明');
    await afterFrame();
    expect(field.value).toBe('小明');
  });
});
