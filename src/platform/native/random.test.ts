/*
 * Checks that the random source fills arrays from the platform generator, installs itself only
 * where the runtime lacks one, and splits long requests.
 */
import { installRandomValues, nativeRandom } from './random';

jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends Uint8Array>(array: T): T => {
    // A fixed byte, 0xab or 171, shows which bytes the platform filled.
    array.fill(0xab);
    return array;
  }),
}));

describe('native random bytes', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

  // Tests replace the global crypto, so the saved descriptor is put back for the next one.
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  });

  it('fills getRandomValues from the platform where the runtime has none', () => {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    installRandomValues();
    const words = globalThis.crypto.getRandomValues(new Uint32Array(2));
    // Two words are eight bytes; all must be filled, not just two.
    expect(Array.from(words)).toEqual([0xabababab, 0xabababab]);
    expect(() => globalThis.crypto.getRandomValues(new Uint8Array(65537))).toThrow(RangeError);
  });

  it('adds getRandomValues to a crypto object that lacks it', () => {
    const partial: Record<string, unknown> = { subtle: 'kept' };
    Object.defineProperty(globalThis, 'crypto', { value: partial, configurable: true });
    installRandomValues();
    expect(partial.subtle).toBe('kept');
    expect(globalThis.crypto.getRandomValues(new Uint8Array(3))).toEqual(
      Uint8Array.of(171, 171, 171),
    );
  });

  it('leaves a runtime getRandomValues alone', () => {
    const own = globalThis.crypto.getRandomValues;
    installRandomValues();
    expect(globalThis.crypto.getRandomValues).toBe(own);
  });

  it('gives the length asked for, past the per-call limit', () => {
    // 70000 is 65536 plus 4464, so the last byte comes from a second call.
    const bytes = nativeRandom.bytes(70000);
    expect(bytes.length).toBe(70000);
    expect(bytes[69999]).toBe(0xab);
  });
});
