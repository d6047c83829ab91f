import { describe, expect, it } from 'vitest';
import { folderSegments } from '../../src/platform/folder-path';
import { pictureFileName, picturePath, retryKey } from '../../src/task/picture-files';

describe('the local file of a task picture', () => {
  it.each([
    { address: 'http://img.test/a/b-1.jpg', name: 'httpimgtestab1jpg.jpg' },
    { address: 'https://pics.test/p/Photo.PNG', name: 'httpspicstestpPhotoPNG.PNG' },
    { address: 'http://pics.test/p/x.JpEg', name: 'httppicstestpxJpEg.JpEg' },
    { address: 'http://pics.test/p/anim.gif', name: 'httppicstestpanimgif.gif' },
    // No recognised suffix after the last ".": "jpg".
    { address: 'http://pics.test/p/photo.webp', name: 'httppicstestpphotowebp.jpg' },
    { address: 'http://pics.test/p/photo', name: 'httppicstestpphoto.jpg' },
    { address: 'http://pics.test/p/a.png?w=200&h=100', name: 'httppicstestpapngw200h100.jpg' },
    { address: 'http://h.test/p/a&b|c\\d*e^f%g$h#i:j=k!l@m.svg', name: 'httphtestpabcdefghijklmsvg.svg' },
  ])('$address is stored as $name', ({ address, name }) => {
    expect(pictureFileName(address)).toBe(name);
    expect(picturePath(address)).toBe(`_downloads/imgs/${name}`);
  });

  it.each([
    { address: 'http://h.test/../../etc/passwd' },
    { address: 'http://h.test/..%2F..%2Fsecret.png' },
    { address: 'http://h.test/a\u0000b/c\u001fd.png' },
    { address: `http://h.test/${'q'.repeat(400)}.png` },
  ])('a name made from $address stays one safe file inside the pictures folder', ({ address }) => {
    const name = pictureFileName(address);
    expect(folderSegments(picturePath(address))).toEqual(['imgs', name]);
    expect(name.length).toBeLessThanOrEqual(124);
  });

  it('two long addresses that differ only at their ends keep files of their own', () => {
    const base = `http://h.test/${'q'.repeat(300)}`;
    expect(pictureFileName(`${base}1.png`)).not.toBe(pictureFileName(`${base}2.png`));
  });
});

describe('the retry key of a task picture', () => {
  it.each([
    { address: 'http://h.test/dir/abc.png', key: '#abc.png' },
    { address: 'http://h.test/dir/0123456789abcdef0123456789abcdef-tail.png', key: '#0123456789abcdef0123456789abcdef' },
    { address: 'http://h.test/dir/', key: '#' },
  ])('$address: $key', ({ address, key }) => {
    expect(retryKey(address)).toBe(key);
  });

  it('two addresses with the same first 32 characters after their last "/" share a key', () => {
    const name = '0123456789abcdef0123456789abcdef';
    expect(retryKey(`http://a.test/x/${name}-1.png`)).toBe(retryKey(`http://b.test/y/${name}-2.png`));
  });
});
