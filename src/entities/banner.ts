import { BannerSizeEnum } from '@/enums/banner-size-enum';

import { JsonObject } from './json-reader';

/** A banner's entry inside a stored row: every key is written, absent values as null. */
export interface BannerMap {
  isSquare: boolean;
  url: string;
  localUrl: string | null;
  bannerSizeEnum: BannerSizeEnum;
}

/** One rendition of a story's cover: wide or square, in one size. */
export class Banner {
  readonly isSquare: boolean;
  /** Absolute address of the image. */
  readonly url: string;
  readonly bannerSizeEnum: BannerSizeEnum;
  /** Set in place by the downloads flow once the image is on the device. */
  localUrl?: string;

  constructor(fields: { isSquare: boolean; url: string; bannerSizeEnum: BannerSizeEnum; localUrl?: string }) {
    this.isSquare = fields.isSquare;
    this.url = fields.url;
    this.bannerSizeEnum = fields.bannerSizeEnum;
    this.localUrl = fields.localUrl;
  }

  static fromMap(map: unknown): Banner {
    const node = JsonObject.of(map, 'Banner');
    const sizeName = node.requiredString('bannerSizeEnum');
    const bannerSizeEnum =
      BannerSizeEnum.byName(sizeName) ??
      node.at('bannerSizeEnum').fail(`one of ${BannerSizeEnum.values.join(', ')}`);
    return new Banner({
      isSquare: node.requiredBoolean('isSquare'),
      url: node.requiredString('url'),
      bannerSizeEnum,
      localUrl: node.string('localUrl'),
    });
  }

  toMap(): BannerMap {
    return {
      isSquare: this.isSquare,
      url: this.url,
      localUrl: this.localUrl ?? null,
      bannerSizeEnum: this.bannerSizeEnum,
    };
  }

  /**
   * A stored banner always shows its local copy, even an empty path: the image view
   * then shows the logo box rather than reaching for the network.
   */
  getUrl(): string {
    return this.localUrl ?? this.url;
  }

  equals(other: Banner): boolean {
    return (
      this.isSquare === other.isSquare &&
      this.url === other.url &&
      this.bannerSizeEnum === other.bannerSizeEnum &&
      this.localUrl === other.localUrl
    );
  }
}
