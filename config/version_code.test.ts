/*
 * Checks androidVersionCode with worked values, the order of a rising list of versions, and the
 * forms it must refuse.
 */
import { androidVersionCode } from './version_code';

describe('Android versionCode', () => {
  it.each([
    ['0.0.1', 1],
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['2099.999.999', 2_099_999_999],
  ])('%s is %d', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  it('grows with every release, as the versions order', () => {
    const releases = ['0.9.9', '1.0.0', '1.0.1', '1.0.999', '1.1.0', '1.9.0', '1.10.0', '2.0.0'];
    const codes = releases.map(androidVersionCode);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Equal neighbours would pass the sort check above, so distinctness is checked separately.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // "0.0.0" (code 0) and "2101.0.0" (code 2,101,000,000) have the right form but fall outside the
  // allowed range.
  it.each([
    '1.2',
    '1.2.3.4',
    'v1.2.3',
    '1.2.3-beta.1',
    '1.2.3+7',
    '01.2.3',
    ' 1.2.3',
    '1.1000.0',
    '1.0.1000',
    '0.0.0',
    '2101.0.0',
    '',
  ])('refuses %j', (version) => {
    expect(() => androidVersionCode(version)).toThrow();
  });
});
