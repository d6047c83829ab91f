import { describe, expect, it } from 'vitest';
import { createSimPackageManager } from '../../src/platform/sim/package-manager';

describe('the package manager stand-in', () => {
  it('counts an app as installed only from its install to its removal', () => {
    const packages = createSimPackageManager();
    expect(packages.packageInfo({ packageName: 'com.tencent.mm' })).toEqual({ ok: false, error: 'not-found' });
    expect(packages.canOpenUrl({ url: 'weixin://' }).ok).toBe(false);

    packages.install({ packageName: 'com.tencent.mm', urlSchemes: ['Weixin'] });
    expect(packages.packageInfo({ packageName: 'com.tencent.mm' })).toEqual({
      ok: true,
      value: { packageName: 'com.tencent.mm', activities: ['com.tencent.mm.MainActivity'] },
    });
    expect(packages.canOpenUrl({ url: 'weixin://dl/moments' }).ok).toBe(true);
    expect(packages.canOpenUrl({ url: 'mqq://' }).ok).toBe(false);

    packages.uninstall({ packageName: 'com.tencent.mm' });
    expect(packages.packageInfo({ packageName: 'com.tencent.mm' }).ok).toBe(false);
    expect(packages.canOpenUrl({ url: 'weixin://' }).ok).toBe(false);
  });

  it.each([
    { name: 'UMENG_CHANNEL', value: 'web' },
    { name: 'OTHER', value: null },
    { name: 'constructor', value: null },
  ])('reports the metadata entry $name as $value', ({ name, value }) => {
    expect(createSimPackageManager().applicationMeta({ name })).toEqual({ value });
  });
});
