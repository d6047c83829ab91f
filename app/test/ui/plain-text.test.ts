import { describe, expect, it } from 'vitest';
import { plainTextOf } from '../../src/ui/plain-text';

describe('formatted text shown as plain text', () => {
  it.each([
    { formatted: '<p>第一段</p><p>第二段</p>', text: '第一段\n第二段' },
    { formatted: '一行<br>二行<br/>三行', text: '一行\n二行\n三行' },
    { formatted: '<b>粗</b> &amp; &lt;b&gt; &#20320;&#x597D;&nbsp;!', text: '粗 & <b> 你好 !' },
    { formatted: '<script>alert(1)</script><img src=x onerror=alert(1)>文字', text: '文字' },
    { formatted: '没有标记的文字\n第二行', text: '没有标记的文字\n第二行' },
    { formatted: '&bogus; &#0; 50% off', text: '&bogus; &#0; 50% off' },
  ])('shows $formatted as its text', ({ formatted, text }) => {
    expect(plainTextOf(formatted)).toBe(text);
  });
});
