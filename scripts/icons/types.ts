/** One picture of the app: its SVG source and where its rendered PNG goes. */
export interface IconSpec {
  /** Path of the SVG source, relative to assets/icons/. */
  source: string;
  /** Path of the PNG, relative to public/. */
  output: string;
  /** Pixel size of the PNG. */
  width: number;
  height: number;
  /** Size at which the app shows it, in CSS pixels (the PNG holds 2x that where the two differ). */
  display: string;
  /** Group in the report. */
  group: string;
  svg: string;
}
