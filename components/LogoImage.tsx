import { Image, type ImageSourcePropType } from 'react-native';

export interface LogoImageProps {
  source: ImageSourcePropType;
  width: number;
  height: number;
}

/** A logo, drawn whole inside its box. */
export function LogoImage({ source, width, height }: LogoImageProps) {
  return <Image source={source} resizeMode="contain" style={{ width, height }} />;
}
