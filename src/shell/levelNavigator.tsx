import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

type LevelOptions = Record<string, never>;
type LevelEventMap = EventMapBase;

export type LevelNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = string,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  StackNavigationState<ParamList>,
  LevelOptions,
  LevelEventMap
> &
  StackActionHelpers<ParamList>;

type LevelNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  LevelOptions,
  LevelEventMap,
  LevelNavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * A stack of levels that shows only the one in front: the screens here replace each other
 * (a level under another is rebuilt when it comes back) and carry no header, so the stack's
 * history, back and addresses come from the navigation library's own router, without the
 * weight of an animated or native stack view in the web's first load.
 */
function LevelNavigator({ id, initialRouteName, children, screenOptions }: LevelNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    LevelOptions,
    LevelEventMap
  >(StackRouter, { id, initialRouteName, children, screenOptions });
  const front = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={styles.level} key={front.key}>
        {descriptors[front.key].render()}
      </View>
    </NavigationContent>
  );
}

type LevelTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: LevelOptions;
  EventMap: LevelEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: LevelNavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof LevelNavigator;
};

export function createLevelNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = LevelTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(LevelNavigator)(config);
}

const styles = StyleSheet.create({ level: { flex: 1 } });
