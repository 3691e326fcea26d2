export interface FirstPaint {
  /** The rendered mode choice. */
  markup: string;
  /** Its style element, under react-native-web's own id. */
  style: string;
  modeKey: string;
  rememberedModes: readonly string[];
  /** The pictures it shows, as the page's addresses for them. */
  imageUris: readonly string[];
  /** [address, chunk address]: the screen each address opens, fetched beside the bundle. */
  screenChunks?: readonly (readonly [string, string])[];
  /** Drawings of the screen an address opens, shown only there: the first whose condition holds. */
  screenMarkups?: readonly ScreenDrawing[];
}

export interface ScreenDrawing {
  address: string;
  /** The screen that takes the drawing's place when it is in (its hand-over name). */
  screen: string;
  /** Which of the screen's frames it shows: `loading` goes as soon as the screen is in. */
  frame: string;
  markup: string;
  /** Shown only while the browser's storage holds none of these keys. */
  unlessStored?: readonly string[];
}

export declare function withFirstPaint(page: string, firstPaint: FirstPaint): string;
