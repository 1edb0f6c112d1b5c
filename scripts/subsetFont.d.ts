declare module 'subset-font' {
  /** The font cut to the glyphs of the letters in `text`, shaping rules included. */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2' },
  ): Promise<Buffer>;
}
