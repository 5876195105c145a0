import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useTitleFocus } from '@/hooks/useTitleFocus';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

const HOME = 'Home';

/**
 * The top bar of every screen: flat, the title centred in Nunito extra bold, a back arrow when
 * there is a screen below (a home button on a screen opened by its address, with none below),
 * and the screen's own actions from its `headerRight` option. A screen pushed on top puts the
 * focus on its title; shown again, it gives the focus back to what had it.
 */
export function StackHeader({ navigation, options, back, route }: NativeStackHeaderProps) {
  const l10n = useL10n();
  const { topBar } = useAppTheme().zentho;
  const title = typeof options.title === 'string' ? options.title : route.name;
  // Paper's title text hands out no view of its own: the bar holding it is given instead.
  const titleRef = useTitleFocus<View>(back !== undefined);
  const goHome = () => navigation.reset({ index: 0, routes: [{ name: HOME }] });
  return (
    <View ref={titleRef}>
      <Appbar.Header
        // the page's banner landmark on the web; screen readers list it beside the screen's main region
        role="banner"
        mode="center-aligned"
        elevated={false}
        style={[styles.bar, { backgroundColor: topBar.backgroundColor, elevation: topBar.elevation }]}
      >
        {back ? (
          <Appbar.Action
            // Paper's own arrow is an unnamed image on the web; this one stays hidden behind the button's name.
            icon={({ size, color }) => (
              <MaterialCommunityIcons name="arrow-left" size={size} color={color} aria-hidden />
            )}
            onPress={navigation.goBack}
            color={topBar.iconColor}
            size={topBar.iconSize}
            accessibilityLabel={l10n.back}
          />
        ) : route.name !== HOME ? (
          <Appbar.Action
            icon={({ size, color }) => (
              <MaterialCommunityIcons name="home-outline" size={size} color={color} aria-hidden />
            )}
            onPress={goHome}
            color={topBar.iconColor}
            size={topBar.iconSize}
            accessibilityLabel={l10n.goHome}
            testID="header-home"
          />
        ) : null}
        <Appbar.Content
          title={title}
          titleStyle={[
            nunito(topBar.titleWeight),
            { fontSize: topBar.titleSize, color: topBar.titleColor, lineHeight: 32 },
          ]}
        />
        <View style={styles.actions}>
          {options.headerRight?.({ canGoBack: back !== undefined, tintColor: topBar.iconColor })}
        </View>
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { shadowOpacity: 0 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
