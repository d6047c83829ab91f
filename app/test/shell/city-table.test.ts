import { describe, expect, it } from 'vitest';
import { cityData } from '../../src/shell/city-data';
import { getCityId } from '../../src/shell/city-lookup';

describe('the city table', () => {
  it('holds 342 names, each with a six-digit code', () => {
    const codes = Object.values(cityData);
    expect(codes).toHaveLength(342);
    expect(codes.every((code) => code >= 110000 && code <= 829999)).toBe(true);
  });

  it.each([
    ['北京市', 110100],
    ['重庆市', 500100],
    ['香港', 810100],
    ['澳门', 820100],
    ['台湾', 710100],
    ['襄樊市', 420600],
    ['省直辖行政单位', 659000],
    ['延边朝鲜族自治州', 222400],
    ['阿勒泰地区', 654300],
    ['毕节地区', 522400],
  ])('%s is %i', (name, code) => expect(getCityId(name)).toBe(code));

  it.each(['襄阳市', '毕节市', '', 'constructor', '北京'])('does not know "%s"', (name) => expect(getCityId(name)).toBeNull());
});
