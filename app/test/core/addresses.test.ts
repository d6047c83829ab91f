import { describe, expect, it } from 'vitest';
import { pictureAddressOf } from '../../src/core/addresses';
import { readTaskRecord } from '../../src/task/task-model';

describe('picture addresses from the service', () => {
  it.each([
    { sent: 'https://pic.test/a.png', shown: 'https://pic.test/a.png' },
    { sent: ' http://pic.test/a.png ', shown: 'http://pic.test/a.png' },
    { sent: '/demo-img/trial-1.svg', shown: '/demo-img/trial-1.svg' },
    { sent: '/uploads/a b.png', shown: '/uploads/a b.png' },
    { sent: '//evil.test/a.png', shown: '' },
    { sent: '/\\evil.test/a.png', shown: '' },
    { sent: 'javascript:alert(1)', shown: '' },
    { sent: 'data:image/svg+xml,<svg onload=alert(1)>', shown: '' },
    { sent: 'file:///etc/passwd', shown: '' },
    { sent: 'demo-img/a.svg', shown: '' },
    { sent: 42, shown: '' },
    { sent: undefined, shown: '' },
  ])('$sent is put into the page as "$shown"', ({ sent, shown }) => {
    expect(pictureAddressOf(sent)).toBe(shown);
  });

  it('a task row keeps only a picture address it may show', () => {
    expect(readTaskRecord({ task_id: 1, thumb_pic: 'javascript:alert(1)' }).thumb_pic).toBe('');
    expect(readTaskRecord({ task_id: 1, thumb_pic: '/demo-img/app-1.svg' }).thumb_pic).toBe('/demo-img/app-1.svg');
  });
});
