import { Icon, type IconName } from './Icon';
import { ICON_PATHS } from './iconPaths';

/**
 * What react-native-paper gets in place of the icon font (see metro.config.js): the app's own
 * SVG icons, and nothing for a name the app never shows.
 */
export default function PaperIcon(props: { name: string; size: number; color?: string }) {
  if (!(props.name in ICON_PATHS)) return null;
  return <Icon name={props.name as IconName} size={props.size} color={props.color ?? '#000'} />;
}
