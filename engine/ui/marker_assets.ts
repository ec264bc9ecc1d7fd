/*
 * Turns the catalog's picture references into bundled images. Each require has a literal path
 * because Metro resolves them at build time, so a new picture needs its own entry here.
 */
import type { ImageSourcePropType } from 'react-native';

/** The catalog's picture references, resolved to bundled images. */
const assets: Record<string, ImageSourcePropType> = {
  'engine://markers/sistema_solare/preview.png': require('../assets/markers/sistema_solare_preview.png'),
  'engine://markers/sistema_solare/texture.png': require('../assets/markers/sistema_solare_texture.png'),
  'engine://markers/cellula/preview.png': require('../assets/markers/cellula_preview.png'),
  'engine://markers/cellula/texture.png': require('../assets/markers/cellula_texture.png'),
  'engine://markers/vulcano/preview.png': require('../assets/markers/vulcano_preview.png'),
  'engine://markers/vulcano/texture.png': require('../assets/markers/vulcano_texture.png'),
};

/**
 * A reference without an entry gives undefined, which MarkerExperience answers with an icon.
 */
export function markerAsset(reference: string): ImageSourcePropType | undefined {
  return assets[reference];
}
