import Svg, { Path } from 'react-native-svg';

import { ICON_PATHS, type IconName } from './iconPaths';

export type { IconName };

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}

/** One of the app's few icons, drawn as SVG: no icon font to download before the first screen. */
export function Icon({ name, size, color, testID }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}
