// jimp-compact ships no types: the parts the native check and the tests use.
declare module 'jimp-compact' {
  interface Bitmap {
    width: number;
    height: number;
    /** RGBA, 4 bytes a pixel, row by row. */
    data: Buffer;
  }
  interface Image {
    bitmap: Bitmap;
    resize(width: number, height: number): Image;
    setPixelColor(rgba: number, x: number, y: number): Image;
    writeAsync(path: string): Promise<void>;
  }
  const Jimp: {
    new (width: number, height: number, rgba: number): Image;
    read(source: string | Buffer): Promise<Image>;
  };
  export default Jimp;
}
