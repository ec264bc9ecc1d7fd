/**
 * The demo markers the stand-in engine knows. The camera recognises a marker by its page picture
 * (an image target, compiled by engine/tools/compile_targets.ts); a QR code whose text is the
 * marker's trigger stands for it too, for the demo codes and cameras without the tracker.
 *
 * Plain data: the local services import it too, so nothing here may pull in React Native.
 */

type TextureKind = 'image' | 'video';

export interface CatalogMarker {
  readonly markerId: string;
  readonly title: string;
  /** Reference to the preview picture, resolved by the overlay's asset table. */
  readonly previewImage: string;
  /** Reference to the experience's content, resolved by the overlay's asset table. */
  readonly texture: string;
  readonly textureKind: TextureKind;
  readonly description: string;
  readonly shareable: boolean;
  /** The text of the QR code that stands for the printed marker. */
  readonly trigger: string;
  /** The page picture the camera recognises, a file of engine/assets/markers/. */
  readonly targetPicture: string;
}

export const markerCatalog: readonly CatalogMarker[] = [
  {
    markerId: 'zelvo_ar_sistema_solare',
    title: 'Il sistema solare',
    previewImage: 'engine://markers/sistema_solare/preview.png',
    texture: 'engine://markers/sistema_solare/texture.png',
    textureKind: 'image',
    description: 'Il Sole e gli otto pianeti, in scala di distanza.',
    shareable: true,
    trigger: 'ZELVO-AR:sistema-solare',
    targetPicture: 'sistema_solare_target.png',
  },
  {
    markerId: 'zelvo_ar_cellula',
    title: 'La cellula animale',
    previewImage: 'engine://markers/cellula/preview.png',
    texture: 'engine://markers/cellula/texture.png',
    textureKind: 'image',
    description: 'Nucleo, citoplasma e membrana: le parti della cellula.',
    shareable: true,
    trigger: 'ZELVO-AR:cellula',
    targetPicture: 'cellula_target.png',
  },
  {
    markerId: 'zelvo_ar_vulcano',
    title: 'Il vulcano',
    previewImage: 'engine://markers/vulcano/preview.png',
    texture: 'engine://markers/vulcano/texture.png',
    textureKind: 'image',
    description: "Com'è fatto un vulcano e come nasce un'eruzione.",
    shareable: false,
    trigger: 'ZELVO-AR:vulcano',
    targetPicture: 'vulcano_target.png',
  },
];

const byId = new Map(markerCatalog.map((m) => [m.markerId, m]));
const byTrigger = new Map(markerCatalog.map((m) => [m.trigger, m]));

export function catalogMarker(markerId: string): CatalogMarker | undefined {
  return byId.get(markerId);
}

/** The catalog marker a scanned text stands for, if any. */
export function markerForTrigger(text: string): CatalogMarker | undefined {
  return byTrigger.get(text);
}

/** What a scanned code's text is reported as. */
export const BARCODE_PREFIX = 'barcode_';
