import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { images, type ImageName } from '../images';
import { palette, shadeColor, tellIfLinkCopied, Text } from '../kit';
import { alerts as defaultAlerts } from '../platform/alerts';
import type { AlertsPort } from '../platform/alerts/types';
import { useProfile } from '../store/useProfile';
import type { DataStore } from '../store/DataStore';
import type { Route, RouteName } from './navigation';

const TOP_RANK = 'Costituente';
const MIN_PERFECT_GAMES = 2;

export interface SideMenuProps {
  dataStore: Pick<
    DataStore,
    | 'profile'
    | 'subscribe'
    | 'getVersion'
    | 'askProfileName'
    | 'getMenuRankImage'
    | 'openFacebookInviteFriendsDialog'
  >;
  closeMenu(): void;
  navigateTo(route: Route): void;
  countQuestionsToApprove: number;
  alerts?: AlertsPort;
}

/** The drawer's content: who the player is and where the menu leads. */
export function SideMenu({
  dataStore,
  closeMenu,
  navigateTo,
  countQuestionsToApprove,
  alerts = defaultAlerts,
}: SideMenuProps) {
  const profile = useProfile(dataStore);
  const topRank = profile.rank === TOP_RANK;

  const changePage = (name: RouteName, extra: Omit<Route, 'name'> = {}) => {
    closeMenu();
    navigateTo({ ...extra, name });
  };

  const goToScoreboard = () => {
    if (dataStore.askProfileName()) {
      closeMenu();
      navigateTo({
        name: 'AskProfileNameScreen',
        nextScreen: 'ScoreboardsScreen',
        sceneConfig: 'FloatFromBottom',
      });
    } else {
      changePage('ScoreboardsScreen');
    }
  };

  // The menu stays open while an alert shows.
  const checkCustomQuestionAuthorization = (target: RouteName) => {
    if (!profile.userInfo.isPhoneVerified) {
      alerts.alert(
        'Requisiti',
        'Per creare e valutare domande devi inserire e verificare il tuo numero di telefono.',
        [{ text: 'Ok', onPress: () => changePage('AskProfilePhoneScreen') }],
      );
    } else if (profile.stats.perfectGameCount < MIN_PERFECT_GAMES) {
      alerts.alert(
        'Requisiti',
        'Per creare e valutare domande devi aver fatto almeno 2 partite "perfette".',
        [{ text: 'Ok' }],
      );
    } else {
      changePage(target);
    }
  };

  // Where no invitation could open the player hears why, instead of a tap that does nothing.
  const invite = async () => {
    const outcome = await dataStore.openFacebookInviteFriendsDialog();
    if (tellIfLinkCopied(alerts, outcome)) return;
    if (!outcome) {
      alerts.alert(
        'Invito non disponibile',
        'Da questo dispositivo non è possibile invitare gli amici.',
      );
    }
  };

  return (
    <View style={styles.menu} testID="side-menu">
      <ScrollView style={styles.fill}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profilo"
          testID="side-menu-profile"
          onPress={() => changePage('ProfileScreen')}
          style={({ pressed }) => [styles.profile, pressed && styles.pressed]}
        >
          <Image
            source={images[dataStore.getMenuRankImage(profile.rank)]}
            style={styles.emblem}
            accessibilityIgnoresInvertColors
          />
          <View style={styles.fill}>
            <Text style={styles.rank} testID="side-menu-rank">
              {profile.rank.toUpperCase()}
            </Text>
            <Text style={styles.name} numberOfLines={1} testID="side-menu-name">
              {profile.displayName || 'Anonimo'}
            </Text>
          </View>
        </Pressable>

        <MenuLink
          label="Classifiche"
          icon="menu_classifiche"
          testID="side-menu-scoreboards"
          onPress={goToScoreboard}
        />
        <MenuLink
          label="Trofei"
          icon="menu_titoli"
          testID="side-menu-achievements"
          onPress={() => changePage('AchievementsScreen', { sceneConfig: 'FloatFromBottom' })}
        />
        <MenuLink
          label="Le tue domande"
          icon="menu_domande"
          testID="side-menu-questions"
          enabled={topRank}
          onPress={() => checkCustomQuestionAuthorization('QuestionListScreen')}
        />
        <MenuLink
          label="Valuta domande"
          icon="menu_validazione"
          testID="side-menu-review"
          enabled={topRank}
          badge={countQuestionsToApprove}
          onPress={() => checkCustomQuestionAuthorization('QuestionValidateListScreen')}
        />
      </ScrollView>

      <View style={styles.footer}>
        <FooterLink label="Invita amici" testID="side-menu-invite" onPress={() => void invite()} />
        <FooterLink
          label="Info e privacy"
          testID="side-menu-privacy"
          onPress={() => changePage('PrivacyScreen')}
        />
      </View>
    </View>
  );
}

function MenuLink({
  label,
  icon,
  testID,
  onPress,
  enabled = true,
  badge = 0,
}: {
  label: string;
  icon: ImageName;
  testID: string;
  onPress(): void;
  enabled?: boolean;
  badge?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <View style={[styles.linkBody, !enabled && styles.faded]}>
        <View>
          <Image source={images[icon]} style={styles.icon} accessibilityIgnoresInvertColors />
          {badge > 0 ? (
            <View style={styles.badge} testID={`${testID}-badge`}>
              <Text style={styles.badgeText}>{String(badge)}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.linkLabel}>{label}</Text>
        {enabled ? null : (
          <View style={styles.tag}>
            <Text style={styles.tagText}>Costituente</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

function FooterLink({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.footerLink, pressed && styles.pressed]}
    >
      <Text light style={styles.footerText}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: palette.bgLight },
  fill: { flex: 1 },
  pressed: { opacity: 0.6 },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingTop: 40,
    paddingBottom: 20,
    marginBottom: 8,
    gap: 12,
  },
  emblem: { width: 56, height: 56, borderRadius: 28 },
  // The accent itself is too light for small text on white.
  rank: {
    fontSize: 13,
    fontWeight: 'bold',
    color: shadeColor(palette.accentColor, -20),
    letterSpacing: 1,
  },
  name: { fontSize: 17, fontWeight: 'bold' },
  link: { paddingHorizontal: 16, paddingVertical: 12 },
  linkBody: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  faded: { opacity: 0.4 },
  icon: { width: 36, height: 36 },
  linkLabel: { flex: 1, fontSize: 16 },
  tag: { backgroundColor: '#9E9E9E', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: palette.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 11 },
  footer: { backgroundColor: palette.bgDark, paddingVertical: 12, paddingHorizontal: 16 },
  footerLink: { paddingVertical: 10 },
  footerText: { fontSize: 15 },
});
