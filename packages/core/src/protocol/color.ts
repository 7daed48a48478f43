// One LED's colour, 0..255 a channel.
export interface RgbColor {
  r: number;
  g: number;
  b: number;
}
