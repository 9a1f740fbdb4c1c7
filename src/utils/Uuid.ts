/** A source of random whole numbers (`App.random` is one). */
export interface RandomSource {
  /** A whole number from 0 up to (not including) `max`. */
  nextInt(max: number): number;
}

const mathRandom: RandomSource = { nextInt: (max) => Math.floor(Math.random() * max) };

/**
 * Version-4 UUID texts, as used for the session token of a places search:
 * lower-case hexadecimal in groups of 8, 4, 4, 4 and 12, the third group
 * starting with "4", the fourth with 8, 9, a or b (drawn before the other
 * digits). Each object holds its own generator.
 */
export class Uuid {
  private readonly random: RandomSource;

  constructor(random: RandomSource = mathRandom) {
    this.random = random;
  }

  generateV4(): string {
    const special = 8 + this.random.nextInt(4);
    return (
      `${this.bitsDigits(16, 4)}${this.bitsDigits(16, 4)}-` +
      `${this.bitsDigits(16, 4)}-` +
      `4${this.bitsDigits(12, 3)}-` +
      `${this.printDigits(special, 1)}${this.bitsDigits(12, 3)}-` +
      `${this.bitsDigits(16, 4)}${this.bitsDigits(16, 4)}${this.bitsDigits(16, 4)}`
    );
  }

  /** A random value below 2 to the power of `bitCount`. */
  private generateBits(bitCount: number): number {
    return this.random.nextInt(1 << bitCount);
  }

  /** `value` in hexadecimal, zero-padded on the left to `count` digits. */
  private printDigits(value: number, count: number): string {
    return value.toString(16).padStart(count, '0');
  }

  private bitsDigits(bitCount: number, digitCount: number): string {
    return this.printDigits(this.generateBits(bitCount), digitCount);
  }
}
