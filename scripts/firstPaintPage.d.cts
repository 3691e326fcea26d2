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
  /** [address, screen, markup]: a drawing of the screen an address opens, shown only there. */
  screenMarkups?: readonly (readonly [string, string, string])[];
}

export declare function withFirstPaint(page: string, firstPaint: FirstPaint): string;
