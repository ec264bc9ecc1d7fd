import {
  _toDate,
  asJsonMap,
  copyDate,
  type JsonMap,
  readBool,
  readDate,
  readString,
} from '@/ar_models/vkz_barcode';

export type VKZMarkerJson = {
  markerId: string;
  title: string;
  previewImage: string;
  date: number;
  texture: string;
  permissionRequested: boolean;
};

/** The id prefix of a scanned link's record: "barcode_" + the link. */
export const barcodePrefix = 'barcode_';

export function isBarcodeId(id: string): boolean {
  return id.startsWith(barcodePrefix);
}

/** The record a scanned link is listed and removed as: "barcode_" + link, with the scan's date. */
export function barcodeMarker(link: string, title: string, date: Date): VKZMarker {
  return new VKZMarker({
    markerId: barcodePrefix + link,
    title,
    previewImage: '',
    date,
    texture: '',
    permissionRequested: false,
  });
}

/** A marker the engine recognised or lists as viewed; "barcode_" + link stands for a scanned link. */
export class VKZMarker {
  readonly markerId: string;
  readonly title: string;
  readonly previewImage: string;
  readonly date: Date;
  readonly texture: string;
  readonly permissionRequested: boolean;

  constructor(
    init: {
      markerId?: string;
      title?: string;
      previewImage?: string;
      date?: Date;
      texture?: string;
      permissionRequested?: boolean;
    } = {},
  ) {
    this.markerId = init.markerId ?? '';
    this.title = init.title ?? '';
    this.previewImage = init.previewImage ?? '';
    this.date = copyDate(init.date);
    this.texture = init.texture ?? '';
    this.permissionRequested = init.permissionRequested ?? false;
  }

  /** Reads the engine's map; a value of the wrong type fails the whole conversion. */
  static fromJson(map: JsonMap): VKZMarker {
    const json = asJsonMap(map);
    const title = readString(json, 'title');
    const previewImage = readString(json, 'previewImage');
    const date = readDate(json, 'date');
    const texture = readString(json, 'texture');
    const permissionRequested = readBool(json, 'permissionRequested');
    const markerId = readString(json, 'markerId');
    return new VKZMarker({ markerId, title, previewImage, date, texture, permissionRequested });
  }

  toJson(): VKZMarkerJson {
    return {
      markerId: this.markerId,
      title: this.title,
      previewImage: this.previewImage,
      date: _toDate(this.date),
      texture: this.texture,
      permissionRequested: this.permissionRequested,
    };
  }
}
