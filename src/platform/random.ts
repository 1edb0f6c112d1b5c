/** Random identifiers from the phone's cryptographic source. */
export interface RandomSource {
  /** A version-4 UUID in lower case. */
  uuid(): string;
}
