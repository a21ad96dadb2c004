import { Image, type ImageSourcePropType } from 'react-native';

import type { LogoImageProps } from './LogoImage';

interface RegisteredAsset {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: number[];
}

// The bundler's register of image files, the one the platform's own image reads its addresses from.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const registry = require('react-native-web/dist/modules/AssetRegistry') as {
  getAssetByID(id: number): RegisteredAsset | undefined;
};

function addressOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') {
    const asset = registry.getAssetByID(source);
    if (!asset) return undefined;
    const scale = asset.scales[0] ?? 1;
    return `${asset.httpServerLocation}/${asset.name}${scale === 1 ? '' : `@${scale}x`}.${asset.type}`;
  }
  return !Array.isArray(source) && typeof source?.uri === 'string' ? source.uri : undefined;
}

/**
 * A logo as one plain image element. The platform's image measures itself after every layout and draws again
 * once its file has loaded, which for the home list's thirty logos cost a good part of the start.
 */
export function LogoImage({ source, width, height }: LogoImageProps) {
  const src = addressOf(source);
  if (!src) return <Image source={source} resizeMode="contain" style={{ width, height }} />;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      style={{ width, height, objectFit: 'contain', display: 'block', flexShrink: 0 }}
    />
  );
}
